/*
 * Searches for notary offices by name and shows them as tiles. The typed text lives in the page's
 * state and reaches SearchModel when the form is submitted, so typing sends no request. Results
 * draws model.results, and a tap on a tile opens the office's detail route with the full record.
 */
import { useEffect, useRef, useState } from 'react';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useRoute } from '../../global/route_context';
import { location } from '../../platform/location';
import type { RoutePageProps } from '../../routes/route_page';
import { logError } from '../../utils/log';
import { itemText } from './vm/community_rules';
import { InformationApi } from '../../service_api/information_api';
import type { OfficeRecord } from './vm/office_rules';
import { SearchModel } from './vm/search_model';
import { OfficeLogo, TileBackground } from './widget/office_art';
import './office_pages.css';

function Tile({ office }: { office: OfficeRecord }) {
  return (
    <button
      type="button"
      className="office-tile"
      data-office-tile={itemText(office['unitGuid'])}
      onClick={() => G.pushNamed('notaryDetail', { arguments: office })}
    >
      <TileBackground />
      <span className="office-tile-content">
        <OfficeLogo size={70} />
        <span className="office-tile-name">{itemText(office['notarialName'])}</span>
        <span className="office-tile-address">{itemText(office['address'])}</span>
      </span>
    </button>
  );
}

function Results({ model }: { model: SearchModel }) {
  // Empty results alone are not enough for the message; noResult must be set as well. Until then
  // the area stays blank, so the page does not claim that nothing was found when the model has not
  // said so.
  if (model.results.length === 0 && model.noResult)
    return (
      <div className="office-empty" data-search-empty="">
        暂无数据
      </div>
    );
  return (
    <div className="office-tiles" data-search-results="">
      {model.results.map((o, i) => (
        <Tile key={`${i}-${itemText(o['unitGuid'])}`} office={o} />
      ))}
    </div>
  );
}

/** "search": offices by name, searched on the keyboard's search key only. */
export default function SearchBarPage(_props: RoutePageProps<unknown>) {
  const route = useRoute();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // One model is kept for as long as the page is mounted, so the renders caused by typing do not
  // discard the results.
  const [model] = useState(
    () =>
      new SearchModel({
        location: location(),
        getNotarial: (p) => InformationApi.getSingleton().getNotarial(p),
        showError: (t) => ToastUtil.showErrorToast(t),
        logError,
      }),
  );
  // The keyboard opens with the page.
  useEffect(() => field.current?.focus(), []);
  // Removes this page by its entry key where a route context exists, which leaves other routes
  // alone; otherwise it pops.
  const close = () => (route ? route.navigator.remove(route.entry.key) : G.pop());
  return (
    <div className="office-page" data-page="search">
      <form
        className="search-bar"
        role="search"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the app. Both
          // buttons are of type "button", so they never submit. Enter works without a submit
          // button because the form has a single text field; a second one would end that browser
          // behaviour.
          e.preventDefault();
          void model.getNotaryOffice(text);
        }}
      >
        <div className="search-card">
          <SearchOutline fontSize={18} color="#999" />
          <input
            ref={field}
            className="search-field"
            data-search-field=""
            type="text"
            enterKeyHint="search"
            placeholder="搜索"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="search-clear"
            aria-label="清空"
            data-search-clear=""
            onClick={() => {
              // Clears the text but not the model, so the last results stay on show until the next
              // search. Focus goes back to the field because the tap on the button may have taken
              // it away.
              setText('');
              field.current?.focus();
            }}
          >
            <CloseCircleFill fontSize={18} />
          </button>
        </div>
        <button type="button" className="search-cancel" data-search-cancel="" onClick={close}>
          取消
        </button>
      </form>
      <div className="office-scroll">
        <ProviderWidget model={model} builder={(m) => <Results model={m} />} />
      </div>
    </div>
  );
}
