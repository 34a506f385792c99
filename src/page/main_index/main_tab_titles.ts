/** The titles of the four main tabs, by index. */
export const MAIN_TAB_TITLES = ['首页', '公证查询', '消息通知', '个人中心'] as const;
