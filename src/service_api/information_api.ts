/*
 * Describes a set of server operations as rows and hands them to apiBase, whose result
 * InformationApi extends with a lazily created single instance. The rows, not the class body, fix
 * each request's module, path, verb and placement, so a change to an endpoint belongs in the
 * table. Go by the path and not by a `get` in the name: getLike, getQuiz and getCommentUpdate post
 * to paths ending in add or update. A POST row placed in `query`, such as getNotarial, sends its
 * parameters in the address and leaves the body empty.
 */
import { apiBase } from './api_operation';
import type { OperationDef } from './operation_table';

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const INFORMATION_OPERATIONS = [
  // Community, messages, office finder
  { api: 'InformationApi', name: 'getQuestion', module: 'parkModule', path: '/sq/question/notarization', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getIndustry', module: 'parkModule', path: '/sq/question/industryNews', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getComment', module: 'parkModule', path: '/sq/comment/commentPage', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getReply', module: 'parkModule', path: '/sq/comment/replyPage', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'addComment', module: 'parkModule', path: '/sq/comment/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLike', module: 'parkModule', path: '/sq/likerecord/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getQuiz', module: 'parkModule', path: '/sq/question/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getRecordCount', module: 'parkModule', path: '/sq/comment/recordCount', verb: 'GET', placement: 'query' },
  { api: 'InformationApi', name: 'getLikerecord', module: 'parkModule', path: '/sq/likerecord/likeRecordCount', verb: 'GET', placement: 'query' },
  { api: 'InformationApi', name: 'getCommentList', module: 'parkModule', path: '/sq/comment/queryCommentList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLikeList', module: 'parkModule', path: '/sq/likerecord/queryLikeList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getCommentUpdate', module: 'parkModule', path: '/sq/comment/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLikeUpdate', module: 'parkModule', path: '/sq/likerecord/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneQuestion', module: 'parkModule', path: '/sq/question/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneArticle', module: 'parkModule', path: '/sq/article/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneComment', module: 'parkModule', path: '/sq/comment/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getUnreadUpdate', module: 'parkModule', path: '/cgz/lastTalk/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'applyFriend', module: 'parkModule', path: '/sq/approval/queryApprovalList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'approvalFriend', module: 'parkModule', path: '/sq/approval/approval', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'queryHistory', module: 'parkModule', path: '/cgz/talk/queryHistory', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getNotarial', module: 'userModule', path: '/cgz/notarialOffice/addressSortselectPage', verb: 'POST', placement: 'query' },
  { api: 'InformationApi', name: 'getNotaryPublic', module: 'userModule', path: '/cgz/notaryPublic/queryAllByNotaryId', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getMaterialModel', module: 'notaryModule', path: '/cgz/materialmodel/selectAll', verb: 'POST', placement: 'query' },
] as const satisfies readonly OperationDef[];

/** Operations of the community, the messages tab and the notary-office finder. */
export class InformationApi extends apiBase(INFORMATION_OPERATIONS) {
  /**
   * Undefined until getSingleton first runs; that method is the only place that writes it.
   */
  private static _singleton: InformationApi | undefined;

  /**
   * Private, so that the compiler refuses `new InformationApi()` outside the class and
   * getSingleton stays the one way in. Without this, a second instance could exist, because
   * nothing in here looks at the stored one as HomeApi's constructor does.
   */
  private constructor() {
    // The explicit constructor exists to carry the `private` modifier; the call to the base is
    // what the language demands of it.
    super();
  }

  /**
   * Callers may ask at any time and in any order, as the first call does the creating.
   */
  static getSingleton(): InformationApi {
    // `??=` constructs and stores only while the field is null or undefined, then yields the
    // field's value. The first call thus creates the object and later ones return the same one; if
    // construction throws, nothing is stored and the next call tries again.
    return (InformationApi._singleton ??= new InformationApi());
  }
}
