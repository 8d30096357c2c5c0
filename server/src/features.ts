/**
 * Operations of ours beyond the CRM protocol live under this prefix. The client uses one only when
 * "features" of "/api/index/config" names it, so it keeps working against a server without them.
 */
export const OWN_PREFIX = '/api/quenlo/';

/** The names this server lists in "features"; add one with each operation of ours. */
export const SERVER_FEATURES: readonly string[] = [
  /** "/api/quenlo/view/rename", "/api/quenlo/view/delete": renaming and deleting saved views. */
  'views',
  /** "/api/quenlo/today": the day's tasks and calls to return. */
  'today',
  /** "/api/quenlo/notice_links": the task or customer each message notice is about. */
  'noticeLinks',
  /** "/api/quenlo/record_call": the call behind a contact record. */
  'recordCall',
  /** "/api/quenlo/call_details": customer, number, length and recording of listed calls. */
  'callDetails',
];
