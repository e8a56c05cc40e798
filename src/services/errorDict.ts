// Window processes (main and background): the texts of the sync and account result codes. A read
// through the looked-up dictionaries is not passive: it asks the windows to show a toast, or sends
// the cloud switchover notice, and always sends a usage report. Every read counts, unthrottled.
import { _, logger } from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { EIpcMessages } from '../enum/EIpcMessages';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';

/** Codes of the cloud sync service, shared by the PC and the phone clients. The "{0}" placeholders are never filled. */
export const PCAndAndroidCommonErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  '30100': 'internal server error 服务器内部错误',
  '10001': 'required field(s) missing 缺少必要的字段',
  '10002': 'field(s) violate constraint 字段约束验证失败',
  '10003': 'request method not allowed 不支持的请求方法',
  '30001': 'Device not activated. 设备未激活',
  '30002': 'Account connection failed. 与账号通讯失败',
  '30003': 'Get userinfo detail failed 用户信息获取失败',
  '20202':
    'Failed to subscribe to topic: pushtokens = {0}, topicVo={1} 订阅主题失败: pushTokens={0},topicVo={1}',
  '20204':
    'Sending message by topic failed !!! : messageResponseInfo={0},data={1} 根据主题发送消息失败: messageResponseInfo={0},data={1}',
  '20205': 'Ovrel push callback auth failed!!! Ovrelpush回执鉴权失败!',
  '20501': 'Lock resource busy, please try again later: {0}. 锁资源繁忙,请稍后再试: {0}',
  '20003':
    'Failed to obtain synchronization lock. The application is not connected. 获取同步锁失败,该应用未接入',
  '20004':
    'Failed to obtain synchronization lock. The server version is inconsistent with the requested version. 获取同步锁失败,服务端版本与请求版本不一致',
  '20005':
    'Failed to acquire synchronization lock. Synchronization policy is unavailable. 获取同步锁失败,同步策略不可用',
  '20006': 'Synchronization lock renewal failed: {0}. 同步锁续期锁失败: {0}',
  '20007': 'Synchronization lock unlocking failed. 同步锁解锁失败',
  '20008': 'Synchronization lock acquisition failed. 同步锁获取失败',
  '20009': 'DataType usage reached the maximum capacity: {0}. 用户数据类型空间达到上限: {0}',
  '20010': 'Non user data, unable to modify. 非本用户数据,无法修改',
  '20011': 'No capacity package for current user. 当前用户无容量套餐',
  '20012': 'Parameter verification exception: {0}. 参数校验异常:{0}',
  '20013':
    'Operate on data that does not exist for the user: Type[{0}] OperateGuidList[{1}] DbGuidList[{2}] ErrorGuidList[{3}] 操作用户不存在的数据: Type[{0}] OperateGuidList[{1}] DbGuidList[{2}] ErrorGuidList[{3}]',
  '20014':
    'User data upload, illegal data type key: {0} TargetType: {1} value: {2}. 用户数据上传,非法的数据类型 key:{0} targetType:{1} value:{2}',
  '20015': 'User data exception datatype: {0} key: {1}. 用户数据异常 dataType:{0} key:{1}',
  '20016':
    'User data upload, data length exceeds the limit key: {0}. 用户数据上传,数据长度超限制 key:{0}',
  '20017': 'Bad JSON format. 错误的JSON格式',
  '20018': 'Bad request body data format. 错误的请求体数据格式',
  '20019': 'Synchronization data type does not exist. 同步数据类型不存在',
  '20020': 'Illegal synchronization lock resource operation. 非法的同步锁资源操作',
  '20021':
    'Failed to obtain the synchronization lock. You already have the lock and do not need to obtain it. 获取同步锁失败,你当前已经持有该锁,无需获取',
  '20022': 'Missing device side public key. 缺少设备侧公钥',
  '20023':
    'The same synchronization process cannot repeat the same data guidList: {0}. 同一次同步流程不能重复操作同一条数据 guidList:{0}',
  '20024': 'DataType usage reached the maximum capacity: {0}. 用户数据类型记录数达到上限: {0}',
  '20025': 'Illegal data format, error field: {0} . 非法的数据格式,错误字段: {0}',
  '20026': 'Illegal app name, bad app: {0} . 非法的应用类型,错误应用: {0}',
  '20029': 'Key agreement failed. 密钥协商失败',
  '20030': 'Duplicate pathname in attachment: {0}. 附件中重复的pathName: {0}',
  '20031': 'Data decryption failed. 数据解密失败',
  '20032': 'Bad formatted UUID: {0}. 错误格式的UUID: {0}',
  '20033': 'Not all files are confirmed to be completed: {0}. 附件未全部确认完成: {0}',
  '20034': 'Operation logging failed: {0}. 操作日志记录失败: {0}',
  '20035': 'Illegal uud: {0}. 非法的uud: {0}',
  '20036': 'Illegal null operation. 非法的空操作',
  '20037': 'Force unlock failed. 强制解锁失败',
  '20038': 'Files must not be null 文件列表不能为空！',
  '20039': 'Data usage reached the maximum capacity: {0}. 用户数据空间达到上限: {0}',
  '20040':
    'Key negotiation failed. The server is abnormal or has an incorrect public key:{0} 密钥协商失败,服务器异常或错误的公钥: {0}',
  '20041': 'Data of type NONE cannot be null NONE 类型数据不能为空',
  '20042':
    'The previous batch synchronization failed, and a new batch synchronization process needs to be unlocked 上个同步批次失败,需要同步解锁进行新一轮的同步流程',
  '20043': 'The version summary is abnormal. Procedure. 同步版本摘要存在异常',
  '20044': 'This data was not found in the abstract: {0}. 未在摘要中找到该数据: {0}',
  '20045': 'The downloaded data has been deleted: {0}. 下载的数据已被删除: {0}',
  '20046': 'file not found: {0}. 附件未找到: {0}',
  '20047': 'Service of specified application and type is not provided 指定的应用和类型服务未开启',
  '21701': 'Application configuration does not exist. 应用配置不存在',
  '21702': 'Fingerprint authentication failed. 指纹认证失败',
  '21703': 'missing server PublicKey. 缺少服务端公钥',
  '21704': 'missing server PrivateKey. 缺少服务端私钥',
  '21705': 'keyType does not exist. 不存在的密钥keyType',
  '21706': 'userId does not exist. userId不存在',
  '21707': 'Mode error. mode错误',
  '21708':
    'Mode contain apk,countryCode or siteId cannot be null mode包含apk,countryCode 或 siteId 值不能是空值或null',
  '21709': 'Country Code cannot be null 国家码不能为空！',
  '20801': 'Signature authentication failed. 签名认证失败',
  '20802':
    'The request parameter [configuration name] is inconsistent with the request body [configuration name]. 请求参数[配置名称]与请求体[配置名称]不一致',
  '20803': 'app data type does not exist. 应用数据类型不存在',
  '20805': "request app don't not exist 请求的app不存在",
  '20806': 'illegal timestamp. 时间戳错误',
  '20807': 'Compare and Set value failed! Failed Tokens: {0} CAS设置失败,失败的tokens: {0}',
  '20901': 'missing file info 文件详情缺失',
  '20902': 'operation is unauthorized 无该文件操作权限',
  '20903': 'concurrent operation reach limit 同时进行的操作达到上限',
  '20904': 'file is not found or unreadable 文件不存在',
  '20905': 'failed to request object storage permissions 请求对象存储服务临时权限失败',
  '20906': 'download directory is not supported 不支持下载文件夹',
  '20907': 'file already submitted 文件已提交',
  '20909': 'target file node not found 文件数据节点丢失',
  '20910': 'file exist 文件已存在',
  '20911': 'file is in unreadable state 文件当前状态不可读',
  '20912': 'Failed to add or associate file node: {0} 文件节点新增或关联失败: {0}',
  '20913': 'Illegal Operation: {0}, require: unset 非法的操作: {0}, 需要: unset',
  '20914': 'Operation Code: {0} does not exist 操作码: {0} 无效',
  '20915':
    'The attachment data has not been uploaded OBS. Please upload it before operation: {0} 附件数据未上传完成,请先上传后操作: {0}',
  '20916':
    'All files are not found or in reading state in your device, you are unable to release read lock 所有文件在该设备不存在或处于未读状态,你无法释放读锁',
  '20917': 'file is creating 文件正在被创建',
  '20918': 'file with the same sha256 is deleting 文件分块正在被删除',
  '20919':
    'This files {0} are not found or in reading state in your device, you are unable to to release read lock, please check and try again 这些文件{0}在该设备不存在或处于未读状态,释放失败,请检查后重试！',
  '20920': 'same directories is being deleted or being creating 文件夹正在被创建或删除',
  '20921': "node exist and can't be modified 文件节点已存在,不能被修改",
  '20922': 'file is being deleted 文件正被删除',
  '20923': 'Illegal actions, require: PUT or GET 无效的操作,需要PUT或者GET',
  '20924': 'Illegal orders, please verify that the blocks exist 无效的分块号,请确认分块是否存在',
  '20925': "File's status update fail 文件状态更新失败",
  '20926':
    'A maximum of 32 sharding permissions can be applied for one time 一次仅能申请至多32个分片权限',
  '20927': 'repeat pre create file size mismatch 重复预创建文件大小不匹配',
  '20928': 'confirm directory is not supported 不支持文件夹确认',
  '20929': 'only one kinds of actions request is supported 分块权限申请一次只支持一种权限',
  '30301': 'Illegal application authorization information. 非法的应用授权信息',
  '30302':
    'The request time exceeds 1 minute and the request has expired. 请求时间超过1分钟,请求已过期',
  '30303': 'Authorized application verification failed. 授权应用验证失败',
  '20304': 'The device is not in the trust ring. 设备不在信任环',
  '20305': 'Failed to call trust ring remotely. 远程调用信任环失败',
  '20306': 'Ring of trust error: {0}. 信任环报错',
  '20307': 'Failed to get at. 获取at失败',
  '20308':
    'Exiting trust ring and critical assets cannot be synchronized. 正在退出信任环关键资产不能同步',
  '21001': 'Application does not exist. 应用配置不存在',
  '21002': 'Application data category does not exist. 应用数据类型不存在',
  '85404': "user doesn't exist 用户不存在",
  '11001': 'The ECS switching 双云切换导致云同步失败',
});

/** Codes of the sync library. */
export const PCSyncErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  '12002': 'APP返回异常',
  '12003': 'SDK向云服务发送请求超时',
  '12004': '同步开关未打开',
  '12005': 'APP同步顺序Order引起异常',
  '12006': '同步数据指纹校验失败',
  '12007': '应用包名检验失败',
  '12008': '服务配置正在初始化',
  '12009': 'SDK保存数据异常',
  '12010': 'APP网络异常,获取数据为空',
  '12012': '数据类型不匹配',
  '12013': '更新Etag失败',
  '12014': '更新Etag入参map为空',
  '12015': 'SDK连接不上服务,请先打开云空间APP',
  '12016': 'SDK与云空间的服务已断开,关闭云空间APP再打开重试',
  '12017': '已有数据类型正在同步',
  '12018': 'SDK版本号不支持',
  '12019': 'Ovrel云APP版本号过低',
  '12020': '三方应用版本过低',
  '12021': 'SDK缓存不致性',
  '12022': '服务器异常,下载数据为空',
  '12023': '文件hash值验证失败',
  '12024': 'Ovrel云APP正在下载,请稍等',
  '12025': 'Ovrel云APP正在上传,请稍等',
  '12026': 'Ovrel云APP下载失败,请稍等',
  '12027': 'Ovrel云APP上传失败,请稍等',
  '12028': 'SDK未初始化',
  '12029': '下载开始回调未注册',
  '12030': '更新结构化数据回调未注册 ',
  '12031': '删除数据回调未注册',
  '12032': '查询LocalID回调未注册',
  '12033': '上传开始回调未注册',
  '12034': '通过ID查询数据回调未注册',
  '12035': '更新同步结果回调未注册',
  '12036': '数据同步结束回调未注册',
  '12037': '更新数据结果回调未注册',
  '12038': '同步结束回调未注册',
  '12039': '云端版本过低回调未注册',
  '12040': '非结构化数据下载回调结束未注册',
  '12041': '获取AT回调未注册',
  '12042': '获取deviceid回调未注册',
  '12043': '获取DT回调未注册',
  '12044': '路径非法或不存在',
  '12045': '对该路径无读权限',
  '12046': '对该路径无写权限',
  '12047': '对该路径无执行权限',
  '12048': '开关未配置',
  '12049': '文件名包含非法字符',
  '12050': '文件hash不一致,文件名相同,hash不同',
  '12051': '文件同步失败',
  '12052': '日志初始化失败',
  '12053': 'queryDataByID失败或返回为空',
  '12054': '因权限问题导致文件读取或写入失败',
  '12055': '网络返回数据并非Json格式, 解析失败',
  '12056': 'Public Key为空',
  '12057': 'WorKing Key为空',
  '12058': '初始化参数为空',
  '12059': '创建或访问数据库失败',
  '12060': '操作数据库失败',
});

/** Codes of the sync library's network requests: 14000 plus a libcurl result code or an HTTP status. */
export const PCNetworkRequestErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  '14001': 'curl协议不支持',
  '14002': '初始化失败',
  '14003': '格式错误的URL',
  '14004': '不是内置的',
  '14005': '无法解析代理',
  '14006': '无法解析主机',
  '14007': '无法连接',
  '14008': '服务器异常回复',
  '14009': '远程访问被拒绝',
  '14010': 'FTP接受失败',
  '14011': 'FTP错误回复',
  '14012': 'FTP请求超时',
  '14013': 'FTP错误的PASV回复',
  '14014': 'FTP错误的格式',
  '14015': 'FTP无法获取主机',
  '14016': 'http2帧层中的一个问题',
  '14017': 'FTP无法设置类型',
  '14018': '文件缺失',
  '14019': 'FTP无法检索文件',
  '14020': 'NOT USED ',
  '14021': '引用错误',
  '14022': 'HTTP返回错误',
  '14023': '写入错误',
  '14024': 'NOT USED ',
  '14025': '上传失败',
  '14026': '读取文件失败',
  '14027': '内存不足',
  '14028': '请求超时',
  '14029': 'NOT USED ',
  '14030': 'FTP端口失败',
  '14031': 'FTP不能使用REST',
  '14032': 'NOT USED ',
  '14033': '距离误差',
  '14034': 'HTTP POST错误',
  '14035': 'SSL连接错误',
  '14036': '无法继续下载',
  '14037': '无法读取文件',
  '14038': 'LDAP无法绑定',
  '14039': 'LDAP搜索失败',
  '14040': 'NOT USED ',
  '14041': 'NOT USED ',
  '14042': '被回调中止',
  '14043': '函数参数错误',
  '14044': 'NOT USED ',
  '14045': '接口失败',
  '14046': 'NOT USED ',
  '14047': '捕捉无限的直接循环',
  '14048': '用户指定了未知选项',
  '14049': '格式错误的telnet选项',
  '14050': 'NOT USED ',
  '14051': 'NOT USED',
  '14052': 'get nothing',
  '14053': '未找到SSL加密引擎',
  '14054': '无法将SSL加密引擎设置为默认',
  '14055': '发送网络数据失败',
  '14056': '接收网络数据失败',
  '14057': 'NOT IN USE ',
  '14058': '本地证书错误',
  '14059': '无法使用指定的密码',
  '14060': '同行的证书或指纹未经验证',
  '14061': '无法识别/编码错误',
  '14062': '无效的LDAP URL',
  '14063': '超出最大文件大小',
  '14064': '请求的 FTP SSL 级别失败',
  '14065': '发送数据需要回退失败',
  '14066': '无法初始化 ENGINE',
  '14067': '用户: 密码或类似密码不被接受,我们无法登录',
  '14068': '在服务器上找不到文件',
  '14069': '服务器权限问题',
  '14070': '服务器磁盘空间不足',
  '14071': '非法 TFTP 操作',
  '14072': '未知的转移 ID',
  '14073': '文件已存在',
  '14074': '用户不存在',
  '14075': '转换失败',
  '14076': '回调错误',
  '14077': '无法加载 CACERT 文件； 格式缺失或错误',
  '14078': '找不到远程文件',
  '14079': '来自 SSH 层的错误；',
  '14080': '未能关闭 SSL 连接',
  '14081': '套接字尚未准备好发送/接收；等待它准备好再试一次',
  '14082': '无法加载 CRL 文件； 格式缺失或错误',
  '14083': '发行人检查失败',
  '14084': 'PRET 命令失败',
  '14085': 'RTSP CSeq 编号不匹配',
  '14086': 'RTSP 会话 ID 不匹配',
  '14087': '无法解析 FTP 文件列表',
  '14088': '块回调报错',
  '14089': '没有可用的连接',
  '14090': '指定的固定公钥不匹配',
  '14091': '无效的证书状态',
  '14092': 'HTTP/2 成帧层中的流错误',
  '14093': '从回调内部调用了一个 api 函数',
  '14094': '身份验证函数返回错误',
  '14095': 'HTTP/3 层问题',
  '14096': 'QUIC 连接错误',
  '14097': '代理握手错误',
  '14098': '需要客户端证书',
  '14099': 'NOT USED',
  '14400': '参数传递错误',
  '14401': 'AT失效或AT鉴权失败',
  '14403': 'DT失效或DT鉴权失败',
  '14500': '服务器内部错误',
  '14503': '服务暂时不可用',
});

/** Codes of the account library. */
export const _accountErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  '-1': 'UNKNONW 未知错误',
  '0': 'OK',
  '1': '申请内存错误',
  '2': '暂不支持',
  '3': '内部错误',
  '4': '请求超时',
  '5': '参数错误',
  '6': '用户未登录',
  '7': '网络错误',
  '8': '其他错误',
  '9': 'Corvane不能提供服务',
  '10': '获取失败',
  '11': '不支持的帐号类型',
  '12': '账号服务状态错误(一般是因为MainService进程没启动或者插件未加载)',
});

/** Codes of our own, read with the account rule. */
export enum ECustomErrorCodeDict {
  /**
   * The value is the key as the dictionary reads it, so `customErrorCodeDict[1001]` and
   * `customErrorCodeDict[ECustomErrorCodeDict.TOKEN_INVALID]` give the same text.
   */
  TOKEN_INVALID = '1001',
}

/**
 * This table stays out of the merged sync table: '1001' read through cloudSyncErrorCodeDict gives
 * 'Unknown Error' without a toast, while customErrorCodeDict gives the text below and asks for
 * one.
 */
export const _customErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  [ECustomErrorCodeDict.TOKEN_INVALID]: '网络异常、请检查网络连接',
});

/** The three sync tables in one; no code stands in two of them. */
export const _cloudSyncErrorCodeDict: Readonly<Record<string, string>> = Object.freeze({
  ...PCAndAndroidCommonErrorCodeDict,
  ...PCSyncErrorCodeDict,
  ...PCNetworkRequestErrorCodeDict,
});

/**
 * The codes for which accountLookup asks for a toast, taken from the table's own keys so that a
 * code added there is noticed without a change here. Object.keys puts the non-negative whole
 * numbers first in rising order, so the list runs '0', '1' up to '12' and ends with '-1'. It also
 * holds '0', which accountLookup answers before it looks at the list.
 */
export const ACCOUNT_NOTICE_USERS_CODE_LIST: readonly string[] = Object.freeze(
  Object.keys(_accountErrorCodeDict),
);
/**
 * Holds '1001' alone. Deriving it from the table keeps the rule that accountLookup relies on: a
 * code in the list has a text in the table passed along with it.
 */
export const CUSTOM_NOTICE_USERS_CODE_LIST: readonly string[] = Object.freeze(
  Object.keys(_customErrorCodeDict),
);

/** The toast texts, translated once when the module loads. */
export const errorMessageToShow = Object.freeze({
  net: _('无法连接服务器, 请检查网络设置或稍后重试'),
  conflict: _('其他设备正在同步，请稍后重试'),
  space: _('云存储空间不足，同步已暂停'),
  other: _('同步未成功'),
});

/**
 * What a window gets with SYNC_ERROR_TOAST. For code 20008, msg is the translated sentence about
 * another device syncing, key is '20008' and val is the long bilingual text that the reader of the
 * dictionary also gets back.
 */
export interface SyncErrorToast {
  /**
   * One of the errorMessageToShow texts, so it is already translated when it leaves this window
   * and the receiver needs no code table to show it.
   */
  msg: string;
  /**
   * Text even when the caller read the dictionary with a number, because the proxy sees property
   * names: a read of 20008 sends '20008'. A receiver that compares codes must compare texts.
   */
  key: string;
  /**
   * The table's own text for the code, sent as it stands, with any "{0}" still in it. Both lookups
   * ask for a toast just for codes that have an entry, so it is filled for each of them.
   */
  val: string | undefined;
}

/**
 * Sent instead of a toast for code 11001. It carries no msg, so a receiver that wants to show
 * something has to choose the wording itself.
 */
export interface CloudSwitchoverNotice {
  key: string;
  /**
   * The table's text for the code, the same one that the reader of the dictionary gets back.
   */
  val: string | undefined;
}

/**
 * The answer of both lookups to '0'. It replaces the 'OK' of the account table, so a caller sees
 * the same word whichever dictionary it reads.
 */
const SUCCESS = 'Success';
/**
 * The answer to a key that the dictionary in question does not list. Such a read still sends a
 * usage report but no toast, so an unlisted code is visible in the reports and not to the user.
 */
const UNKNOWN = 'Unknown Error';

/**
 * Tests own keys, because the tables are plain objects and inherit from Object.prototype. With
 * `in` or a truth test, a key such as 'constructor' would count as a listed code, and a function
 * would be returned where a text is expected.
 */
const listed = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

// A lookup never fails: a message that cannot leave is logged.
function relay(target: EIpcMessages, payload: SyncErrorToast | CloudSwitchoverNotice): void {
  // An exception from the send would otherwise travel up through toast and the lookup into what
  // looks like a plain property read. It would also skip finish, so the usage report would be lost
  // along with the toast.
  try {
    // The real message name travels as the first argument and not as the channel, because a
    // renderer process sends to the main process, which passes the message on to the windows.
    // Sending on `target` directly would bypass that relay.
    ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, target, payload);
  } catch (err) {
    // Names the message and the code but not the text, which is enough to match the lost message
    // with the usage report that finish still sends for the same code.
    logger.error(
      `[cloud sync]: ${target} of code ${payload.key} not sent: ${(err as Error).message}`,
    );
  }
}

/**
 * Used by both lookups. It runs before finish, so for one read the toast request leaves first and
 * the usage report follows.
 */
function toast(msg: string, key: string, val: string | undefined): void {
  relay(EIpcMessages.SYNC_ERROR_TOAST, { msg, key, val });
}

/**
 * Each path through syncLookup and accountLookup ends in exactly one call of this function, which
 * is what makes one read give one report. It hands the result back so that a lookup can report and
 * return in one statement. A new branch in a lookup must end here too.
 */
function finish(key: string, result: string): string {
  // The values go in a fixed order, code first and result second: '20008' with its text, or '999'
  // with 'Unknown Error'. Account and custom reads use the same id, so the id does not tell which
  // dictionary was read. Successes are reported as well.
  reportDFXData(DFXReportId.CLOUD_SYNC_ERROR, [key, result]);
  return result;
}

/**
 * The first matching branch wins, so the narrow cases stand before the general one. '14028' is in
 * the network table and gives the net toast, '20006' gives conflict, '20039' gives space, '11001'
 * sends the notice, and '12004' reaches the last listed check and gives other. Moving that check
 * up would swallow the special codes. A key in no table, such as '999', falls through to the final
 * else.
 */
function syncLookup(key: string): string {
  // Read before the key is known to be listed, so for an unlisted key this may be undefined or an
  // inherited member, whatever its type says. The final else therefore answers with a constant and
  // never with this value.
  const text = _cloudSyncErrorCodeDict[key];
  // Membership in the network table decides, not a number range, so a code added there gets the
  // net toast with no change here. '14503' matches, while '14999' has no entry and ends as
  // 'Unknown Error'.
  if (listed(PCNetworkRequestErrorCodeDict, key)) toast(errorMessageToShow.net, key, text);
  else if (key === '20006' || key === '20008') toast(errorMessageToShow.conflict, key, text);
  else if (key === '20009' || key === '20039') toast(errorMessageToShow.space, key, text);
  else if (key === '11001') relay(EIpcMessages.CLOUD_SWITCHOVER, { key, val: text });
  else if (listed(_cloudSyncErrorCodeDict, key)) toast(errorMessageToShow.other, key, text);
  else return finish(key, key === '0' ? SUCCESS : UNKNOWN);
  // Reached from the branches that sent a message. Each of their codes has an entry in the merged
  // table, so the value is a text here.
  return finish(key, text);
}

/**
 * The rule shared by the account and the custom dictionary. `notice` must hold no code that
 * `table` lacks, or the caller would get undefined; both lists are built from their table's keys,
 * which keeps this true.
 */
function accountLookup(
  table: Readonly<Record<string, string>>,
  notice: readonly string[],
  key: string,
): string {
  // Must stand before the list check: '0' is in the account table and its list, so without this
  // line a successful call would raise the network toast and answer 'OK'.
  if (key === '0') return finish(key, SUCCESS);
  // For the custom dictionary just '1001' gets past this line. The list is compared by value, so
  // inherited names such as 'toString' do not match and need no own-key test.
  if (!notice.includes(key)) return finish(key, UNKNOWN);
  // The caller gets this specific text, while the toast on the next line has one general sentence.
  // Account code '5' returns '参数错误', yet the user is told to check the network.
  const text = table[key];
  toast(errorMessageToShow.net, key, text);
  return finish(key, text);
}

/**
 * A read-only dictionary whose reads apply `lookup`. Property keys arrive as texts, so a numeric
 * code reads as its decimal text: `dict[20006]` and `dict['20006']` are the same read.
 */
function lookedUp(lookup: (key: string) => string): Readonly<Record<string | number, string>> {
  // The target is an empty object and not the table, because a proxy must return the true value of
  // a frozen property: with the account table as target, answering 'Success' for '0' where it
  // holds 'OK' would throw a TypeError. It also means that `in` and Object.keys see no codes here;
  // the plain tables serve for listing.
  return new Proxy({} as Record<string | number, string>, {
    // Runs again for each read and keeps nothing, so a caller that needs the text twice should
    // store it, or the toast and the report go out twice.
    get(_target, prop) {
      // Symbols and the promise protocol are no codes: awaiting the object must report nothing.
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      // Whatever other name arrives is taken for a code. Reading `toString` on the dictionary, for
      // instance, gives 'Unknown Error' and a usage report, not a method.
      return lookup(prop);
    },
    // Answering false makes an assignment throw a TypeError in module code, which is strict, so a
    // mistaken write is noticed at once instead of being dropped.
    set: () => false,
    // Object.defineProperty does not go through the set trap, so it needs its own refusal; it
    // throws a TypeError as well.
    defineProperty: () => false,
    // A delete in strict code throws for the same reason, even for a code that no table holds.
    deleteProperty: () => false,
  });
}

/** The sync tables, read with their effects: `cloudSyncErrorCodeDict[code]`. */
export const cloudSyncErrorCodeDict = lookedUp(syncLookup);

/** The account table, read with its effects. */
export const accountErrorCodeDict = lookedUp((key) =>
  accountLookup(_accountErrorCodeDict, ACCOUNT_NOTICE_USERS_CODE_LIST, key),
);

/** The custom table, read with the account rule. */
export const customErrorCodeDict = lookedUp((key) =>
  accountLookup(_customErrorCodeDict, CUSTOM_NOTICE_USERS_CODE_LIST, key),
);
