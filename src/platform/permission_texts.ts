/**
 * What the pages say about a permission: the permission dialog's words for what a page asks for (shown in
 * its parenthesis, `G.showPermissionDialog`), and the toast where the location cannot be had.
 */

/** A live session's camera, microphone and storage. */
export const SESSION_PERMISSION_TEXT = '访问内部存储、语音麦克风、相机、相册权限';
/** The protocol session's, which takes the location too. */
export const PROTOCOL_PERMISSION_TEXT = '访问内部存储、语音麦克风、相机、相册、位置信息权限';
/** Pictures taken or picked for upload. */
export const PICTURE_PERMISSION_TEXT = '访问内部存储、相机、相册权限';
export const LOCATION_PERMISSION_TEXT = '访问位置信息权限';

/** The location was refused or could not be had. */
export const LOCATION_REFUSED_TEXT = '请允许应用获得手机权限';
