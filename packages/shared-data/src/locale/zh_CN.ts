/** Display texts of the snake-case locale keys. Chinese source texts need no entry: they show as they are. */
export const zh_CN: Readonly<Record<string, string>> = {
  copy_reading_first_part: '我们非常重视您的个人信息和隐私保护。',
  copy_reading_second_part: '在使用本应用前，请您仔细阅读并同意',
  note_user_protocol: '《笔记用户协议》',
  copy_reading_third_part: '和',
  privacy_and_statement: '《关于笔记隐私与声明》',
  stop_service: '停止服务',
  stop_service_statement:
    '停止服务后，将撤回您对用户协议和隐私声明的同意，应用将立即退出。再次使用时需要重新同意。',
  stop: '停止',
  update_while_start: '启动时自动检查更新',
  message_manager_not_supported_cloud:
    '当前Corvane版本过低，不支持云同步，请升级到最新版本后重试。',
  message_cannot_support_image: '部分图片格式不支持或尺寸过大，已跳过',
  is_loading: '正在加载',
};
