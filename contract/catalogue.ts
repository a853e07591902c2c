/**
 * The wire vocabulary: every endpoint the app calls, by group and key.
 * Pages name an endpoint here and never write a path themselves; the server
 * registers its routes from the same table, so the two cannot drift apart.
 * The HTTP method belongs to the call site.
 */

export const UP_FILE = {
  UP_BASE64: '/file/attachment/uploadJSONByBase64',
  UP_BLOB: '/file/attachment/upload',
  UP_FILE: '/api/oneUpload',
  UP_FILE_GET: '/file/attachment/getPostObject',
} as const

export const USER_API = {
  GER_PHONE_CODE: '/api/auth/sendSms',
  PHONE_LOGIN_API: '/api/auth/mobileLogin',
  LOGOUT_API: '/api/auth/logout',
  GET_WX_LOGIN: '/api/auth/wxLogin',
  BIND_PHONE: '/api/auth/mobileBind',
  GET_USER_INFO: '/api/user/getUserInfo',
  BIND_WX: '/api/auth/wxBind',
  GET_QN_TOKEN: '/api/getQiniuToken',
  CHANGE_USERINFO: '/api/user/updateUserInfo',
  RECHARGE_API: '/api/recharge',
  SET_FEEDBACK: '/api/feedback',
  ADVICE_API: '/api/complain',
  PAY_DESC: '/api/incomeList',
  MY_FANS: '/api/myFans',
  MY_FOLLOW: '/api/myFollower',
  VIP_DETAIL: '/api/meals',
  BUY_VIP: '/api/buyMeal',
  SIGN_DATA: '/api/signIndex',
  SIGN_NOW: '/api/sign',
  BIND_ALIPAY: '/api/bindZfb',
  GET_NOW: '/api/withdraw',
  DELETE_USER: '/api/cancel',
} as const

export const RED_PAG_API = {
  SEND_PAG: '/api/issueRed',
  MY_SEND: '/api/myIssueRed',
  ADD_REDNUM: '/api/addRedNum',
  ADDPRICE: '/api/addRedPrice',
  CHANGE_STATUS: '/api/red/updateStatus',
  REFESH_RED_PAG: '/api/refresh',
  MY_GET_REDPAG: '/api/myGetRedList',
  ENVELOP_DETAIL: '/api/redInfo',
  SEND_MSG: '/api/comment',
  GET_INFO: '/api/editRedInfo',
  SAVA_CHANGE: '/api/saveEditRedInfo',
  COMMENT_API: '/api/commentList',
  FOLLOW_API: '/api/attention',
  GET_REDPAG: '/api/getRed',
  RED_LIKE: '/api/redLike',
  COMMENT_LIKE: '/api/commentLike',
  CENTER_FOLLOW: '/api/cancelAttention',
  FRIEND_INFO: '/api/user/userCenter',
  GET_FRIEND_LIST: '/api/user/userCenterRedList',
  GET_RED_LIST: '/api/getRedList',
  SHARE_SUCCES: '/api/share',
} as const

export const HOME_API = {
  NO_GET_REDLIST: '/api/authExceptRedList',
  GET_REDLIST: '/api/redList',
  GET_SIGN_HOME: '/api/awareCenter',
  HOME_MESSGAE: '/api/bulletin/lastBulletin',
  MSG_LIST: '/api/bulletin/bulletinList',
  LUCK_LIST: '/api/lotteryIndex',
  LUCK_DATA: '/api/lottery',
  GET_LUCK_PAGE: '/api/inviteIndex',
  GET_INVITE_POSTER: '/api/invitePoster',
  GET_INVITE_LIST: '/api/invitePeople',
  INVITE_GLOD: '/api/inviteAware',
  GET_SWITCHS: '/api/switchs',
  BANNER_API: '/api/banner',
} as const

export const MESSAGE_API = {
  GET_MESSAGE: '/api/getMessages',
  GET_LIST: '/api/messageList',
} as const

export const ADDRESS_API = {
  GET_ADDRESS_LIST: '/api/address/getAddressList',
  SAVE_ADDRESS: '/api/address/createOrUpdateAddress',
  DELETE_ADDRESS: '/api/address/deleteAddress',
  GET_ADDRESS: '/api/address/getAddress',
} as const

export const KEY_API = {
  GET_KEY: '/api/config',
} as const

export const PHASE_API = {
  TYPELIST_API: '/api/getTypeList',
  GET_TASK_TIME: '/api/getCompleteTimeList',
  GET_APPEAL_TIME: '/api/getExamineTimeList',
  SEND_TASK: '/api/issueTask',
  MY_SEND: '/api/myIssueTask',
  TASK_DETAIL: '/api/taskInfo',
  DELETE_TASK: '/api/deleteTask',
  UNDATE_TASK_STATUS: '/api/updateStatus',
  ADD_REDNUM: '/api/addTaskNum',
  ADDPRICE: '/api/addTaskPrice',
  GET_TASK_CONFIG: '/api/taskConfig',
  TASK_TOP: '/api/top',
  TASK_COMMEND: '/api/commend',
  TASK_REFRESH: '/api/refreshTask',
  TASK_LIST: '/api/taskList',
  GET_TASK: '/api/getTask',
  MY_GET_TASKLIST: '/api/myGetTaskList',
  SEND_TASK_DATA: '/api/verify',
  CHANGE_TASK: '/api/change',
  GET_STATUS_LIST: '/api/getGetTaskListByTaskId',
  TASK_STATUS_DETAIL: '/api/lookDetail',
  CHECK_TASK_DETAIL: '/api/verifyDetail',
  GIVE_UP_TASK: '/api/abandon',
  CHECK_SUCCES: '/api/pass',
  CHECK_PASS: '/api/rebut',
  CHANGE_TASKINFO: '/api/saveEditTaskInfo',
  TASK_TRY_AGAIN: '/api/redo',
  ADVICE_API: '/api/appeal',
  APPEAL_DETAIL: '/api/appealContent',
  CANCEL_APPEAL: '/api/cancelAppeal',
  TASK_COMPLAIN_API: '/api/taskComplain',
  TASK_COMPLAIN_LIST: '/api/getComplainList',
  CITY_API: '/api/isHiddenTask',
  GET_ISSUE_RULE: '/api/getIssueRule',
  GET_ORDER_RULE: '/api/getOrderRule',
  GET_TASK_RULE: '/api/getTaskRule',
  GET_VERSION: '/api/version',
  GET_VIDEO: '/api/video',
  NEW_MAN_RULE: '/api/getNewRule',
  SEARCH_API: '/api/search',
  HOME_TASK_LIST: '/api/indexTaskList',
  GET_RANK_LIST: '/api/finishRanking',
  GET_CHAT_MSG: '/api/getChatMessage',
  SEND_CHAT_MSG: '/api/putChatMessage',
  GET_UN_DEAL: '/api/getUndeal',
  GET_CHAT_MAN: '/api/getChatList',
  GET_APEAL_LIST: '/api/getAppealList',
  SET_POP: '/api/setPop',
  REFRESH_BAG: '/api/refreshList',
  BUY_REFRESH_BAG: '/api/buyRefresh',
  GET_REFRESH_NUM: '/api/refreshNum',
  GET_SECURITY: '/api/security',
} as const

/** What the server's own customer-service page sends. */
export const SERVICE_API = {
  SUPPORT_TICKET: '/api/supportTicket',
} as const

export const catalogue = {
  UP_FILE,
  USER_API,
  RED_PAG_API,
  HOME_API,
  MESSAGE_API,
  ADDRESS_API,
  KEY_API,
  PHASE_API,
  SERVICE_API,
} as const

type Group = (typeof catalogue)[keyof typeof catalogue]
/** Any path of the catalogue. */
export type EndpointPath = Group[keyof Group]
