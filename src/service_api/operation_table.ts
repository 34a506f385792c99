import type { ModuleKey } from '../config';
import type { HttpMethod, RequestOptions } from './bedrock_http';
import { ACCOUNT_OPERATIONS } from './account_api';
import { HELPER_OPERATIONS } from './helper_api';
import { HOME_OPERATIONS } from './home_api';
import { INFORMATION_OPERATIONS } from './information_api';
import { MINE_OPERATIONS } from './mine_api';
import { ROOM_OPERATIONS } from './room_api';

export type ApiName = 'HomeApi' | 'HelperApi' | 'RoomApi' | 'AccountApi' | 'MineApi' | 'InformationApi';

/**
 * Where the parameters travel: `body` = JSON body; `query` = query string (a POST then has an empty
 * body); `multipart` = a multipart form.
 */
export type Placement = 'body' | 'query' | 'multipart';

/**
 * What the method takes: `map` = one parameter map (the rule); `filePart` = one file part sent as the
 * form's only field "file"; `form` = a ready multipart form; `localFile` = a file of the device, sent
 * as the only field "file" under the last segment of its path (plus `fileSuffix`); `mapAndToken` = a
 * map and a session token for the "token" header.
 */
export type Argument = 'map' | 'filePart' | 'form' | 'localFile' | 'mapAndToken';

export interface OperationDef {
  readonly api: ApiName;
  readonly name: string;
  readonly module: ModuleKey;
  readonly path: string;
  readonly verb: HttpMethod;
  readonly placement: Placement;
  readonly argument?: Argument;
  readonly fileSuffix?: string;
  readonly options?: RequestOptions;
  /** Console lines of their own: a line before (optionally with the map) and a line before the reply. */
  readonly trace?: { readonly before?: string; readonly withParams?: boolean; readonly after?: string };
}

/** Every server operation of the app, each class's rows in turn (the classes carry their own rows). */
export const OPERATIONS = [
  ...HELPER_OPERATIONS,
  ...ROOM_OPERATIONS,
  ...HOME_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
  ...MINE_OPERATIONS,
  ...INFORMATION_OPERATIONS,
] as const satisfies readonly OperationDef[];

export type OperationRow = (typeof OPERATIONS)[number];
