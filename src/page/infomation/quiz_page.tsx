/*
 * Shows the form for asking a question with text and pictures. QuizPage builds one QuizModel from
 * a set of functions for uploading, submitting, toasts, the overlay and closing, and QuizBody
 * connects the text field, picture grid and submit button to it. Picking or removing a picture is
 * reported to the model at once, and the model's marks come back to the grid to show how each
 * picture stands.
 */
import { useRef, useState } from 'react';
import { LoadingOverlay } from '../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { ReleaseWidget } from '../../components/release_widget';
import { G } from '../../global/g';
import { useRoute } from '../../global/route_context';
import type { RoutePageProps } from '../../routes/route_page';
import { HomeApi } from '../../service_api/home_api';
import { InformationApi } from '../../service_api/information_api';
import { freeText } from '../../utils/free_text';
import { logError } from '../../utils/log';
import { FilteredTextArea } from '../mine/filtered_input';
import { QUIZ_OVERLAY_TEXT, QUIZ_PICTURE_LIMIT, QuizModel, type QuizDeps } from './vm/quiz_model';
import './quiz_page.css';

/**
 * The limit comes from the model's own constant, so the grid and the model cannot drift apart on
 * how many pictures are allowed.
 */
const GRID_OPTIONS = { limit: QUIZ_PICTURE_LIMIT, overlayText: QUIZ_OVERLAY_TEXT, allowCamera: false };

function QuizBody({ model }: { model: QuizModel }) {
  const focusSink = useRef<HTMLSpanElement>(null);
  // Adds a retry tap to the failed pictures and passes the other marks through untouched, empty
  // ones included. For marks of [null, error] the second becomes a copy whose tap calls retry(1),
  // so marks must stay in the same order as the pictures.
  const marks = model.marks.map((m, i) =>
    m && m.tone === 'error' ? { ...m, onTap: () => void model.retry(i) } : m,
  );
  return (
    <div className="quiz-body">
      <div className="quiz-heading">咨询内容：</div>
      <div
        className="quiz-box"
        // The add tile takes the focus off the field first, so that the keyboard closes.
        onPointerDownCapture={(e) => {
          // closest also matches when the press lands on an icon inside the add tile. The capture
          // phase runs this before the tile's own handlers. The target span has tabIndex -1, so
          // script can focus it but the Tab key skips it.
          if ((e.target as Element).closest('[data-release-add]')) focusSink.current?.focus();
        }}
      >
        <FilteredTextArea
          controller={model.textEditingController}
          filter={freeText}
          rows={6}
          placeholder="请输入咨询内容"
          className="quiz-field"
          data-quiz-field=""
        />
        <ReleaseWidget
          controller={model.releaseCon}
          onPicked={(file) => model.picked(file)}
          onRemoved={(index) => model.removed(index)}
          editable
          marks={marks}
          options={GRID_OPTIONS}
        />
        <span ref={focusSink} tabIndex={-1} className="quiz-focus-sink" />
      </div>
      <button
        type="button"
        className="quiz-submit"
        data-quiz-submit=""
        data-submitting={model.submitting ? '' : undefined}
        onClick={() => void model.addQuiz()}
      >
        提交咨询
      </button>
    </div>
  );
}

/** "提问": a question of up to 200 characters with up to three pictures; closes with "refresh" once taken. */
export default function QuizPage(_props: RoutePageProps<unknown>) {
  const route = useRoute();
  const [model] = useState(() => {
    const deps: QuizDeps = {
      uploadPictures: (f) => HomeApi.getSingleton().uploadPictures(f),
      getQuiz: (p) => InformationApi.getSingleton().getQuiz(p),
      showWarning: (t) => ToastUtil.showWarningToast(t),
      showError: (t) => ToastUtil.showErrorToast(t),
      // Gives the model a closer tied to this one overlay ticket, to be called when the work is
      // over.
      showOverlay: (t) => {
        const ticket = LoadingOverlay.show(t);
        return () => ticket.dismiss();
      },
      close: (result) => {
        // Removes this page's own entry by its key, so a route that has meanwhile opened on top is
        // not closed by mistake. Outside a route context there is no key, and G.pop closes
        // instead.
        if (route) route.navigator.remove(route.entry.key, result);
        else G.pop(result);
      },
      logError,
    };
    return new QuizModel(deps);
  });
  return (
    <div className="quiz-page" data-page="quiz">
      <CommonAppBar title="提问" />
      <ProviderWidget model={model} builder={(m) => <QuizBody model={m} />} />
    </div>
  );
}
