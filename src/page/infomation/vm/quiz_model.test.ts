/*
 * Drives the question composer's model with fake dependencies whose uploads and submissions stay
 * pending until a test answers them. `setup` records each upload, each submission and the visible
 * effects, and hands out functions that settle the pending promises. The first suite replays
 * scripted steps on the picture grid, then compares the joined paths, the blocking warning and
 * what was sent; the second follows one submission through its possible replies. Since the test
 * decides when a reply arrives, orders that depend on timing can be replayed exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../service_api/bedrock_http';
import { EMPTY_QUESTION_TEXT, QuizModel, UPLOAD_FAILED_TEXT, UPLOAD_PENDING_TEXT } from './quiz_model';

/** A promise the test answers. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The model stores a path only from a code 200 reply whose `item` is a map with a non-empty
 * `filePath`. `refused` has neither, so its picture ends up failed.
 */
const stored = (path: string): Envelope => ({ code: 200, msg: 'ok', item: { filePath: path } });
const refused: Envelope = { code: 500, msg: '存储失败' };
const file = (name: string) => new File([name], name, { type: 'image/jpg' });

function setup() {
  const uploads: Array<{ name: string; answer: ReturnType<typeof deferred<Envelope | null>> }> = [];
  const submissions: Record<string, unknown>[] = [];
  // `getQuiz` reads this variable when it is called, so a test calls `willAnswerSubmission` before
  // `addQuiz`; a submission already out keeps waiting on the earlier promise.
  let submitAnswer = deferred<Envelope | null>();
  const events: string[] = [];
  const model = new QuizModel({
    uploadPictures: (f) => {
      const answer = deferred<Envelope | null>();
      // A retry uploads under the same file name and so adds a second entry with that name.
      uploads.push({ name: f.filename, answer });
      return answer.promise;
    },
    getQuiz: (p) => {
      submissions.push(p);
      return submitAnswer.promise;
    },
    showWarning: (t) => events.push(`warn ${t}`),
    showError: (t) => events.push(`error ${t}`),
    showOverlay: (t) => {
      events.push(`overlay ${t}`);
      return () => void events.push('overlay down');
    },
    close: (r) => events.push(`close ${r}`),
    logError: () => undefined,
  });
  const answer = async (name: string, reply: Envelope | null) => {
    // `find` takes the oldest upload of that name, so this helper suits a first upload only; the
    // retry test answers `uploads[1]` directly.
    uploads.find((u) => u.name === name)!.answer.resolve(reply);
    // A zero timeout runs after the pending promise callbacks, so the model has taken in the reply
    // before the test reads its state.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    model,
    uploads,
    submissions,
    events,
    answer,
    willAnswerSubmission: (reply: Envelope | null) => {
      submitAnswer = deferred();
      // Keeps this call's own promise, so the returned function still settles it after a later
      // call has replaced `submitAnswer`.
      const current = submitAnswer;
      return () => current.resolve(reply);
    },
  };
}

/**
 * The numbers of "remove" and "retry" are grid positions at the moment of that step, not the order
 * of picking.
 */
type Step = ['pick', string] | ['answer', string, Envelope | null] | ['remove', number] | ['retry', number];

describe('QuizModel: each picture keeps its own stored path', () => {
  // Each row gives a name, the steps, the expected joined paths and the expected warning, or null
  // when the question may go. In the row that removes "a" before its answer, the late "/a" lands
  // on a record no longer in the list, so "/b" alone remains.
  it.each<[string, Step[], string, string | null]>([
    [
      'uploads answered out of order keep grid order',
      [
        ['pick', 'a'],
        ['pick', 'b'],
        ['pick', 'c'],
        ['answer', 'c', stored('/c')],
        ['answer', 'a', stored('/a')],
        ['answer', 'b', stored('/b')],
      ],
      '/a,/b,/c',
      null,
    ],
    [
      'a refused upload blocks until removed, and its removal takes no other path',
      [
        ['pick', 'a'],
        ['pick', 'b'],
        ['answer', 'b', stored('/b')],
        ['answer', 'a', refused],
      ],
      '/b',
      UPLOAD_FAILED_TEXT,
    ],
    [
      'an upload without reply counts as failed',
      [
        ['pick', 'a'],
        ['answer', 'a', null],
      ],
      '',
      UPLOAD_FAILED_TEXT,
    ],
    [
      'a pending upload blocks',
      [
        ['pick', 'a'],
        ['pick', 'b'],
        ['answer', 'a', stored('/a')],
      ],
      '/a',
      UPLOAD_PENDING_TEXT,
    ],
    [
      'removing the first picture before its answer keeps the second one paired with its own path',
      [
        ['pick', 'a'],
        ['pick', 'b'],
        ['answer', 'b', stored('/b')],
        ['remove', 0],
        ['answer', 'a', stored('/a')],
      ],
      '/b',
      null,
    ],
    [
      'a refused picture removed lets the rest go',
      [
        ['pick', 'a'],
        ['pick', 'b'],
        ['answer', 'a', refused],
        ['answer', 'b', stored('/b')],
        ['remove', 0],
      ],
      '/b',
      null,
    ],
    [
      'a retried picture that is then stored lets the question go',
      [
        ['pick', 'a'],
        ['answer', 'a', refused],
        ['retry', 0],
        ['answer', 'a', stored('/a2')],
      ],
      '/a2',
      null,
    ],
    ['no pictures sends the empty text', [], '', null],
  ])('%s', async (_name, steps, picture, blocked) => {
    const s = setup();
    // An empty text is checked before the pictures and would hide the picture warnings these rows
    // expect.
    s.model.textEditingController.text = '问题';
    for (const step of steps) {
      // Not awaited: the promise settles only when the upload is answered, which is a later step,
      // so waiting here would hang.
      if (step[0] === 'pick') void s.model.picked(file(step[1]));
      else if (step[0] === 'answer') {
        // A retried picture answers its latest upload.
        const last = [...s.uploads].reverse().find((u) => u.name === step[1])!;
        last.answer.resolve(step[2]);
        await new Promise((r) => setTimeout(r, 0));
      } else if (step[0] === 'remove') s.model.removed(step[1]);
      else void s.model.retry(step[1]);
    }
    // The joined paths cover stored pictures even while the question is blocked: with "a" stored
    // and "b" pending the result is "/a".
    expect(s.model.picture).toBe(picture);
    expect(s.model.blocked).toBe(blocked);
    const release = s.willAnswerSubmission({ code: 200, msg: 'ok' });
    // The checks below follow without an await, so they also require that the warning or the
    // request goes out within this same call.
    void s.model.addQuiz();
    if (blocked) {
      expect(s.submissions).toEqual([]);
      expect(s.events.at(-1)).toBe(`warn ${blocked}`);
    } else {
      expect(s.submissions).toEqual([{ question: '问题', type: '1', isShow: '1', picture }]);
      release();
    }
  });

  it('a retry shows the overlay and takes it down when the upload has answered', async () => {
    const s = setup();
    s.model.textEditingController.text = 'x';
    void s.model.picked(file('a'));
    await s.answer('a', refused);
    expect(s.model.marks.map((m) => m?.tone)).toEqual(['error']);
    // `retry` runs up to its first wait before returning, so the busy mark, the overlay and the
    // second upload are already there for the next lines.
    const retried = s.model.retry(0);
    expect(s.model.marks.map((m) => m?.tone)).toEqual(['busy']);
    expect(s.events).toEqual(['overlay 上传图片中']);
    // A null reply makes the retry fail as well, which shows that the overlay comes down on
    // failure too and that the error mark returns.
    s.uploads[1].answer.resolve(null);
    await retried;
    expect(s.events).toEqual(['overlay 上传图片中', 'overlay down']);
    expect(s.model.marks.map((m) => m?.tone)).toEqual(['error']);
  });
});

describe('QuizModel: the submission', () => {
  // Each row gives a name, the reply, the exact list of events and whether the page stays open
  // with its content kept.
  it.each<[string, Envelope | null, string[], boolean]>([
    ['code 200 closes the page with "refresh", no toast', { code: 200, msg: 'ok' }, ['close refresh'], false],
    [
      "code 4001 shows the server's text",
      { code: 4001, msg: '提问内容含有违规词汇' },
      ['error 提问内容含有违规词汇'],
      true,
    ],
    ['another code shows nothing', { code: 500, msg: '服务异常' }, [], true],
    ['no reply says so and keeps everything', null, ['error 请求失败，稍后再试！'], true],
  ])('%s', async (_n, reply, events, staysOpen) => {
    const s = setup();
    // Two spaces count as a question: only the empty string is refused, and the text is not
    // trimmed.
    s.model.textEditingController.text = '  ';
    void s.model.picked(file('a'));
    await s.answer('a', stored('/a'));
    const release = s.willAnswerSubmission(reply);
    // Kept unawaited so that the second call meets a submission still out. That call returns at
    // the guard, which is why it can be awaited before the reply is released.
    const first = s.model.addQuiz();
    // A second tap before the reply sends nothing.
    await s.model.addQuiz();
    expect(s.submissions).toHaveLength(1);
    expect(s.model.submitting).toBe(true);
    release();
    await first;
    expect(s.events).toEqual(events);
    expect(s.model.submitting).toBe(false);
    if (staysOpen) {
      expect(s.model.textEditingController.text).toBe('  ');
      expect(s.model.picture).toBe('/a');
      // The guard is free again: the user may submit once more.
      s.willAnswerSubmission({ code: 200, msg: 'ok' });
      // This second submission is left unanswered; only its being sent matters, as it proves the
      // guard was released.
      void s.model.addQuiz();
      expect(s.submissions).toHaveLength(2);
    }
  });

  it('an empty question is refused before anything is sent', async () => {
    const s = setup();
    await s.model.addQuiz();
    expect(s.events).toEqual([`warn ${EMPTY_QUESTION_TEXT}`]);
    expect(s.submissions).toEqual([]);
  });

  it('a submission whose request throws frees the guard and says the request failed', async () => {
    const s = setup();
    s.model.textEditingController.text = 'q';
    // Built separately because the `getQuiz` of `setup` never throws; only the event list of
    // `setup` is reused.
    const model = new QuizModel({
      uploadPictures: async () => null,
      getQuiz: async () => {
        throw new Error('boom');
      },
      showWarning: () => undefined,
      showError: (t) => s.events.push(`error ${t}`),
      showOverlay: () => () => undefined,
      close: () => undefined,
      logError: () => undefined,
    });
    model.textEditingController.text = 'q';
    // The await must not reject: the thrown error is handled like a missing reply, which gives the
    // failure text.
    await model.addQuiz();
    expect(model.submitting).toBe(false);
    expect(s.events).toEqual(['error 请求失败，稍后再试！']);
  });
});
