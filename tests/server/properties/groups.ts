// The actions of each bad-input test file, split so that the files run side by side; the two
// that check passwords spend most of their time in scrypt.

export const PUBLIC_ACTIONS = [
  'news_list',
  'news_detail',
  'get_sliding_pictures',
  'law_fztt',
  'video_list',
  'Encyclopedia_list',
  'games_list',
  'law_list',
  'law_xinwen',
  'law_detail',
  'law_lanmu',
  'law_type',
  'juzhen_lanmu',
  'jcsf',
  'auditing_file',
  'search',
];

export const PASSWORD_ACTIONS = ['log_in', 'change_password'];

export const ACCOUNT_ACTIONS = [
  'log_out',
  'user_info',
  'edit_user_info',
  'upload_avatar',
  'unread_message_count',
  'message_list',
  'message_detail',
];

export const REPORT_ACTIONS = [
  'upload_file',
  'auditing_list',
  'auditing_detail',
  'auditing',
  'auditing_jiankong',
  'auditing_tip',
];
