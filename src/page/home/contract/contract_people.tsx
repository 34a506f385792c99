/*
 * Connects the contract start page to the app's services and draws it. The dependencies are built
 * from the route and handed to the page's model; the components then read everything they show
 * from that model and pass clicks and typing back to its methods, so they hold no state of their
 * own. The rejoin question runs the other way: the model opens it through the dependencies, and
 * the dialog's buttons answer through the two callbacks it was given.
 */
import { AddCircleOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { DialogCard } from '../../../global/dialog_card';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import type { RouteContextValue } from '../../../global/route_context';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { notaryStartDeps, OfficeRows, StartFooter, StartPage } from '../session/notary_start_page';
import {
  ContractPeopleModel,
  INVITEE_LIMITS,
  MAX_INVITEES,
  REJOIN_TEXT,
  REJOIN_TITLE,
  type ContractPeopleDeps,
  type InviteeField,
} from './vm/contract_people_vm';
import './contract_people.css';

/** The app's services for the contract start page on its route. */
export function contractPeopleDeps(route: RouteContextValue | null): ContractPeopleDeps {
  const api = HomeApi.getSingleton();
  return {
    ...notaryStartDeps(route),
    getContract: (p) => api.getContract(p),
    leaveToMain: () => {
      // The main page is usually below: back to it rather than a second one in this page's place.
      const navigator = route?.navigator ?? G.navigator;
      // This page's own entry is left out by its key, so only another entry named 'mainIndex'
      // counts. With none below, this page's entry is replaced instead; with no route either,
      // nothing happens.
      const below = navigator.entries.some((e) => e.name === 'mainIndex' && e.key !== route?.entry.key);
      if (below) navigator.popUntil('mainIndex');
      else if (route) void navigator.replaceEntry(route.entry.key, 'mainIndex');
    },
    showRejoin: ({ confirm, exit }) => {
      void G.showDialog<void>(
        (close) => (
          <DialogCard
            title={REJOIN_TITLE}
            actions={[
              {
                text: '确定',
                primary: true,
                onClick: () => {
                  // The dialog closes only when `confirm` resolves to true. On false it stays up
                  // so the user can try again, and a rejection goes to `trapError`, which leaves
                  // it open too.
                  void confirm().then((done) => done && close(), trapError);
                },
              },
              {
                text: '退出',
                onClick: () => {
                  // The dialog is told to close before `exit` changes the navigation stack.
                  close();
                  exit();
                },
              },
            ]}
          >
            {REJOIN_TEXT}
          </DialogCard>
        ),
        { barrierDismissible: true, backDismissible: true, name: 'rejoinDialog' },
      );
    },
  };
}

/**
 * One entry per input, in display order. `field` is at once the React key, the key into the
 * invitee and the key into `INVITEE_LIMITS`, so a new row needs a limit as well.
 */
const ROWS: { field: InviteeField; label: string; hint: string }[] = [
  { field: 'userName', label: '名字', hint: '请输入被邀请人的姓名' },
  { field: 'mobile', label: '手机号', hint: '请输入被邀请人的手机号' },
  { field: 'idCard', label: '身份证号', hint: '请输入被邀请人的身份证号' },
];

/**
 * `k` counts from 0 while the heading counts from 1. Card 0 carries the add button and the later
 * cards a remove button, so the page offers no way to remove the first card. A field that is still
 * null is shown as '' to keep the input controlled.
 */
function InviteeCard({ model, k }: { model: ContractPeopleModel; k: number }) {
  const invitee = model.thirdPartyUser[k];
  return (
    <div className="cp-card" data-cp-card={k}>
      <div className="cp-card-head">
        <span>{`第${k + 1}个被邀请人信息`}</span>
        {k === 0 ? (
          <button
            type="button"
            className="cp-icon"
            aria-label="添加被邀请人"
            data-cp-add=""
            disabled={model.thirdPartyUser.length >= MAX_INVITEES}
            onClick={() => model.addUserList(true)}
          >
            <AddCircleOutline />
          </button>
        ) : (
          <button
            type="button"
            className="cp-icon"
            aria-label="删除被邀请人"
            data-cp-remove={k}
            onClick={() => model.addUserList(false, k)}
          >
            <MinusCircleOutline />
          </button>
        )}
      </div>
      {ROWS.map(({ field, label, hint }) => (
        <label key={field} className="cp-row">
          <span className="cp-row-label">{label}</span>
          <input
            className="cp-input"
            data-cp-input={field}
            type="text"
            placeholder={hint}
            maxLength={INVITEE_LIMITS[field]}
            value={invitee[field] ?? ''}
            onChange={(e) => model.setInvitee(k, field, e.target.value)}
          />
        </label>
      ))}
    </div>
  );
}

function Content({ model }: { model: ContractPeopleModel }) {
  const fail = (e: unknown) => trapError(e);
  return (
    <div className="vn-page" data-page="contractPeople">
      {commonAppBar('合同相对方')}
      <div className="vn-scroll">
        <OfficeRows model={model} fail={fail} />
        <div className="vn-heading">被邀请人信息</div>
        {model.thirdPartyUser.map((_, k) => (
          // Cards are their position: a removal renumbers the ones below.
          <InviteeCard key={k} model={model} k={k} />
        ))}
      </div>
      <StartFooter model={model} fail={fail} />
    </div>
  );
}

/**
 * "合同相对方": a contract waiting for the user first, else the city and office, the invitees, and
 * "开始公证", which places the contract order and waits for a notary. The system back never leaves it.
 */
export default function ContractPeoplePage() {
  // The user is read inside `create`, so the model gets whoever is held when it is made, not when
  // this module loads.
  return (
    <StartPage
      create={(route) => new ContractPeopleModel(userViewModel().user, contractPeopleDeps(route))}
      builder={(m) => <Content model={m} />}
    />
  );
}
