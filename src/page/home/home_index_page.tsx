import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Config } from '../../config';
import { HomeRefreshHeader } from '../../base_framework/utils/home_refresh_header';
import { LoadMoreTrigger } from '../../base_framework/utils/load_more_trigger';
import { RefresherFooter, type RefreshFooterState } from '../../base_framework/utils/refresher_footer';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { useHydrated } from '../../base_framework/widget/use_hydrated';
import { G } from '../../global/g';
import { locator } from '../../global/locator';
import { useRoute } from '../../global/route_context';
import type { ArgsParam, RouteName } from '../../routes/router';
import { TelAndSmsService } from '../../utils/tel_and_sms_service';
import { userViewModel, type UserViewModel } from '../login/vm/user_view_model';
import { CommunityModel } from '../infomation/vm/community_model';
import { CommunityBlock, type CommunityActions } from './community_block';
import { RightOutline } from '../../iconfont/outline_glyphs';
import { BannerArt, CardArt, HotlineIcon, TileIcon, type TileKind } from './home_art';
import { guardHomeControl } from './vm/home_rules';
import './home_index_page.css';

/** Opens a route and resolves with what it is popped with (through the tab's own navigator). */
type OpenForResult = <N extends RouteName>(name: N, ...args: ArgsParam<N>) => Promise<unknown>;

const TILES: { kind: TileKind; text: string; open: () => void; guard: 'notarize' | 'appointment' }[] = [
  {
    kind: 'ziZhu',
    text: '自助办证',
    guard: 'notarize',
    open: () => G.pushNamed('explain', { arguments: 1 }),
  },
  {
    kind: 'shiPin',
    text: '视频办证',
    guard: 'notarize',
    open: () => G.pushNamed('explain', { arguments: 2 }),
  },
  {
    kind: 'duoFang',
    text: '多方公证',
    guard: 'notarize',
    open: () => G.pushNamed('explain', { arguments: 3 }),
  },
  { kind: 'yuYue', text: '预约办证', guard: 'appointment', open: () => G.pushNamed('Appointment') },
];

/** How long a banner picture stays before the next one slides in. */
const BANNER_INTERVAL_MS = 3000;
const BANNERS = [0, 1] as const;

// A scroll-snap strip instead of a carousel component: a few lines, and no library on the first screen.
function Banner() {
  const track = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const t = setInterval(() => {
      const el = track.current;
      if (!el || document.hidden || el.clientWidth === 0) return;
      const next = (Math.round(el.scrollLeft / el.clientWidth) + 1) % BANNERS.length;
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(t);
  }, []);
  return (
    <div className="home-banner">
      <div
        ref={track}
        className="home-banner-track"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setShown(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {BANNERS.map((i) => (
          <div key={i} className="home-banner-slide">
            <BannerArt index={i} />
          </div>
        ))}
      </div>
      <div className="home-banner-dots" aria-hidden="true">
        {BANNERS.map((i) => (
          <span key={i} data-active={i === shown ? '' : undefined} />
        ))}
      </div>
    </div>
  );
}

function InfoCard({
  kind,
  title,
  sub,
  onTap,
}: {
  kind: 'guide' | 'int';
  title: string;
  sub: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="home-info" data-home-card={title} onClick={onTap}>
      <span className="home-info-text">
        <span className="home-info-title">{title}</span>
        <span className="home-info-sub">{sub}</span>
      </span>
      <CardArt kind={kind} />
    </button>
  );
}

function footerState(model: CommunityModel): RefreshFooterState {
  const state = model.refreshController.loadState;
  if (state === 'failed') return 'failed';
  if (state === 'noMore') return 'noMore';
  return model.loadingMore ? 'loading' : 'idle';
}

function HomeBody({
  model,
  session,
  tel,
  openForResult,
}: {
  model: CommunityModel;
  session: UserViewModel;
  tel: TelAndSmsService;
  openForResult: OpenForResult;
}) {
  const controller = useNotifier(model.refreshController);
  // A deployment's setting: filled in once the prerendered page has been taken over.
  const hotline = useHydrated() ? Config.serviceHotline : '';
  const actions: CommunityActions = {
    selectList: (news) => {
      model.isNews = news;
      void model.getList(news ? 1 : 0);
      model.notifyListeners();
    },
    openQuiz: () =>
      guardHomeControl('quiz', session.user, () => {
        void openForResult('quiz').then(() => {
          if (!model.disposed) return model.getList(0);
        });
      }),
    openQuestion: (item) =>
      guardHomeControl('community', session.user, () => {
        void openForResult('questionDetail', item).then((result) => {
          if (result === 'refresh' && !model.disposed) return model.getList(0);
        });
      }),
    like: (item) => guardHomeControl('community', session.user, () => void model.clickLike(item)),
    openNews: (item) =>
      guardHomeControl('community', session.user, () => G.pushNamed('news', { arguments: item })),
  };
  const refresh = async () => {
    await model.refresh();
    if (model.refreshController.refreshOutcome === 'failed') throw new Error('刷新没有得到回复');
  };
  // A list that is empty, or whose first page is on its way, is not paged further (pull down instead).
  const canPage = controller.loadState === 'idle' && !model.loadingFirstPage && model.shownList.length > 0;
  return (
    <HomeRefreshHeader onRefresh={refresh}>
      <div className="home-content">
        <Banner />
        <div className="home-tiles">
          {TILES.map((t) => (
            <button
              key={t.kind}
              type="button"
              className="home-tile"
              data-home-tile={t.text}
              onClick={() => guardHomeControl(t.guard, session.user, t.open)}
            >
              <TileIcon kind={t.kind} />
              <span elementtiming="first-screen">{t.text}</span>
            </button>
          ))}
        </div>
        {/* Not awaited: a device that cannot dial shows nothing. */}
        <button
          type="button"
          className="home-hotline"
          data-home-hotline=""
          onClick={() => void tel.call(hotline)}
        >
          <HotlineIcon className="home-hotline-icon" />
          <span className="home-hotline-text">{`申办帮助或业务咨询：${hotline}`}</span>
          <RightOutline className="home-more" data-image="more" />
        </button>
        <div className="home-infos">
          <InfoCard kind="guide" title="办证指引" sub="查看公证申办指引" onTap={() => G.pushNamed('guide')} />
          <InfoCard
            kind="int"
            title="公证介绍"
            sub="公证处及公证事项信息"
            onTap={() => G.pushNamed('notaryOffice')}
          />
        </div>
        <CommunityBlock model={model} actions={actions} />
        {/* An empty list says "暂无记录" and nothing about loading more. */}
        {model.shownList.length > 0 ? (
          <LoadMoreTrigger hasMore={canPage} loadMore={() => model.loadMore()}>
            <RefresherFooter
              state={footerState(model)}
              onRetry={() => model.refreshController.loadComplete()}
            />
          </LoadMoreTrigger>
        ) : null}
      </div>
    </HomeRefreshHeader>
  );
}

// Models whose first page was asked for (StrictMode runs effects twice).
const started = new WeakSet<CommunityModel>();

/** The home tab: banner, service tiles, hotline, guide cards and the community block. */
export default function HomeIndexPage(): ReactNode {
  // Rebuilt on every change of the session, so the guards see the user of the moment.
  const session = useNotifier(userViewModel());
  const [tel] = useState(() => locator.get(TelAndSmsService));
  const [model] = useState(() => new CommunityModel());
  const route = useRoute();
  // After the first commit rather than in the provider's ready callback: React may render a tab that is
  // still suspended and throw that render away, and its request would be sent for nothing.
  useEffect(() => {
    if (started.has(model)) return;
    started.add(model);
    void model.getList(0);
  }, [model]);
  const openForResult: OpenForResult = (name, ...args) =>
    route ? route.navigator.push(name, args[0]) : G.push(name, ...args);
  return (
    <div className="home-page" data-page="home" data-tab-page="首页">
      <ProviderWidget
        model={model}
        builder={(m) => <HomeBody model={m} session={session} tel={tel} openForResult={openForResult} />}
      />
    </div>
  );
}
