/*
 * Shows how an application proceeds and the rules for it, and starts it from the button in the
 * footer. One ExplainViewModel lives as long as the page and holds the consent tick and the answer
 * to whether the user acts as an agent. That question is raised in a dialog shortly after the
 * model is ready, and its answer goes straight into the model. Navigation and data reach the model
 * as functions, so it does not depend on the route context itself.
 */
import { useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { DialogCard } from '../../../global/dialog_card';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { ExplainViewModel } from './vm/explain_view_model';
import './explain_page.css';

/**
 * These stand in a row of their own below the picture, in the order of the numbered circles. Their
 * number has to match the four positions in ProcessPicture.
 */
const STEPS = ['公证申请', '谈话及初审', '检查及出证', '公证书受领'];

/**
 * The first two characters of each paragraph serve as its React key, so every paragraph must begin
 * with a different numeral.
 */
const NOTICE = [
  '一、当事人申办公证，应当如实陈述所申请公证事项的有关情况，并提供真实、合法、充分的证明材料。',
  '二、当事人在线上传的材料，须在领取公证书当日向公证机构工作人员出示原件以供核对。根据《中华人民共和国公证法》和《公证程序规则》的规定，当事人提供虚假证明材料骗取公证书的，将依法承担相应的民事责任、行政责任，构成犯罪的，依法追究刑事责任。',
  '三、有下列情形之一的，公证机构不予办理公证：当事人虚构、隐瞒事实，或者提供虚假证明材料的；当事人提供的证明材料不充分又拒绝补充的；申请公证的事项不真实、不合法的；当事人拒绝按照规定支付公证费的。公证机构不予办理公证的，根据不予办理的原因及责任，酌情退还部分或者全部收取的公证费。',
];

/** The course of an application: four numbered stations joined by arrows. */
function ProcessPicture() {
  // The centres of four equal columns in a width of 375, rounded: each column is 93.75 wide, so
  // the first centre is 46.875, drawn at 47, and the second 140.625, drawn at 141.
  const xs = [47, 141, 234, 328];
  // The last station is left out of the arrows because it has no successor to point to. Between 47
  // and 141 the dashed line runs from 75 to 111, which clears the circles of radius 24 ending at
  // 71 and beginning at 117. The arrowhead starts 6 units before the tip, at 105.
  return (
    <svg className="explain-process" viewBox="0 0 375 72" role="img" aria-label="申办流程图">
      <defs>
        <linearGradient id="explain-step" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4FB0FF" />
          <stop offset="1" stopColor="#0A74E8" />
        </linearGradient>
      </defs>
      {xs.slice(0, -1).map((x, i) => (
        <g key={`a${x}`} stroke="#9CCBF7" strokeWidth="2" fill="none" strokeLinecap="round">
          <path d={`M${x + 28} 36 H${xs[i + 1] - 30}`} strokeDasharray="4 4" />
          <path d={`M${xs[i + 1] - 36} 31 L${xs[i + 1] - 30} 36 L${xs[i + 1] - 36} 41`} />
        </g>
      ))}
      {xs.map((x, i) => (
        <g key={x}>
          <circle cx={x} cy="36" r="24" fill="url(#explain-step)" />
          <circle cx={x} cy="36" r="19" fill="none" stroke="#fff" strokeOpacity=".5" strokeWidth="1.5" />
          <text x={x} y="42" textAnchor="middle" fontSize="18" fontWeight="700" fill="#fff">
            {i + 1}
          </text>
        </g>
      ))}
    </svg>
  );
}

/**
 * The dialog itself returns nothing. The answer travels through model.setAgent, so the call need
 * not be awaited.
 */
function showAgentQuestion(model: ExplainViewModel): void {
  // Builds the click handler for one answer instead of running it at once. Both buttons share it
  // and differ only in the value.
  const answer = (value: 0 | 1, close: () => void) => () => {
    // The answer is stored before the dialog closes, so it is already in the model when the page
    // can be used again.
    model.setAgent(value);
    close();
  };
  // A tap outside or the back key closes it without an answer: the choice stays 0.
  void G.showDialog<void>(
    (close) => (
      <DialogCard
        title="是否代办"
        actions={[
          { text: '否', onClick: answer(0, () => close()) },
          { text: '是', primary: true, onClick: answer(1, () => close()) },
        ]}
      >
        你是否为代理办理公证事项的，如果是请选择是，否则就选择否
      </DialogCard>
    ),
    { barrierDismissible: true, backDismissible: true, name: 'agentDialog' },
  );
}

/**
 * The start button can be tapped whether or not the box is ticked, so any condition on the consent
 * has to be enforced inside model.start(). A rejection from it is handed to trapError, because the
 * click handler does not wait for the result.
 */
function ExplainContent({ model }: { model: ExplainViewModel }) {
  return (
    <div className="explain-page" data-page="explain">
      {commonAppBar('申办流程及说明')}
      <div className="explain-scroll">
        <section className="explain-section">
          <div className="explain-heading">申办流程</div>
          <ProcessPicture />
          <div className="explain-steps">
            {STEPS.map((s) => (
              <span key={s}>{s}</span>
            ))}
          </div>
        </section>
        <div className="explain-band" />
        <section className="explain-section">
          <div className="explain-heading">申办说明</div>
          {NOTICE.map((p) => (
            <p key={p.slice(0, 2)} className="explain-paragraph">
              {p}
            </p>
          ))}
        </section>
      </div>
      <footer className="explain-footer">
        <div className="explain-links">
          <button
            type="button"
            className="hit-area"
            data-explain-link="rule"
            onClick={() => G.pushNamed('ruleDetail')}
          >
            《在线受理服务使用规则》
          </button>
          <button
            type="button"
            className="hit-area"
            data-explain-link="esign"
            onClick={() => G.pushNamed('dianziName')}
          >
            《电子签名服务告知条款》
          </button>
        </div>
        <Checkbox
          className="explain-agree hit-area"
          data-explain-agree=""
          checked={model.agreed}
          onChange={(v) => model.setAgreed(v)}
        >
          已阅读并同意上述规则和条款
        </Checkbox>
        <button
          type="button"
          className="explain-start"
          data-explain-start=""
          onClick={() => void model.start().catch((e: unknown) => trapError(e))}
        >
          开始申办
        </button>
      </footer>
    </div>
  );
}

/** The notice of an application kind (1 self-service, 2 video, 3 multi-party) and the way into it. */
export default function ExplainPage({ args }: RoutePageProps<number | undefined>) {
  // May be empty when the page is shown outside a route, and both uses below allow for that.
  const route = useRoute();
  // The initialiser runs on the first render only, so the tick and the agent answer survive later
  // renders. New args would not replace the kind the model was made with.
  const [model] = useState(
    () =>
      new ExplainViewModel(args, {
        protocolList: (p) => HomeApi.getSingleton().protocolList(p),
        // Read at the moment of the call, not when the model is made, so a user who signed in
        // since then is seen. Without a user or an ID number the result is null.
        idCard: () => userViewModel().user?.idCard ?? null,
        push: G.navigate,
        // Acts on the navigator that holds this page, which need not be the global one. The global
        // one serves only when there is no route.
        replace: (name) => void (route?.navigator ?? G.navigator).replace(name),
        // Compares entry keys, so another page pushed above this one makes it false even if it has
        // the same name. Without a route the page counts as being on top.
        isOnTop: () => !route || route.navigator.top?.key === route.entry.key,
      }),
  );
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        // Asked once the page stands, and only once per visit.
        setTimeout(() => {
          // The question is taken inside the timer, so it is used up only when the dialog is
          // really about to open.
          if (m.takeAgentQuestion()) showAgentQuestion(m);
        }, 0);
      }}
      builder={(m) => <ExplainContent model={m} />}
    />
  );
}
