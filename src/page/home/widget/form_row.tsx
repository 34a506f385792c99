import { RightOutline } from 'antd-mobile-icons';
import type { Applicant } from '../session/notary_start';
import './form_row.css';

/** The page's own marks of a row (`data-…`), by which its tests find it. */
type Marks = Record<`data-${string}`, string>;

/** A form row that opens a chooser: its name, the value chosen (or the placeholder) and the chevron. */
export function ChoiceRow({
  name,
  value,
  placeholder = '请点击选择',
  onTap,
  ...marks
}: { name: string; value: string | null; placeholder?: string; onTap: () => void } & Marks) {
  return (
    <button type="button" className="form-row form-choice" {...marks} onClick={onTap}>
      <span className="form-row-name">{name}</span>
      <span className={value ? 'form-row-value' : 'form-row-value form-row-empty'}>
        {value || placeholder}
      </span>
      <RightOutline className="form-row-chevron" aria-hidden="true" />
    </button>
  );
}

/** A form row that shows a value. */
export function InfoRow({ name, value, ...marks }: { name: string; value: string } & Marks) {
  return (
    <div className="form-row" {...marks}>
      <span className="form-row-name">{name}</span>
      <span className="form-row-value">{value}</span>
    </div>
  );
}

/** The applicant's rows of the appointment and start pages, each marked `mark` = its field. */
export function ApplicantRows({ applicant, mark }: { applicant: Applicant; mark: `data-${string}` }) {
  return (
    <>
      <InfoRow {...{ [mark]: 'name' }} name="本人名字" value={applicant.name} />
      <InfoRow {...{ [mark]: 'idCard' }} name="身份证号" value={applicant.idCard} />
      <InfoRow {...{ [mark]: 'mobile' }} name="手机号码" value={applicant.mobile} />
    </>
  );
}
