// Main window: the account panel of the title bar's pop-over, which nothing opens. It shows the
// store's account record while signed in; nothing fills that record yet.
import type { JSX } from 'react';
import { useSelector } from 'react-redux';
import { _ } from '#shared-data';
import type { UserInfo as UserInfoRecord } from '../../../application';
import { isPictureAddress } from '../UserInfoLogin';
import styles from './CloudLoginStatus.module.css';

interface AccountStore {
  loginState?: boolean;
  hideUserInfo: boolean;
  userInfo: UserInfoRecord;
}

/** "Ovrel帐号" with the mobile number, or the e-mail address without one. */
export function accountLine(info: Pick<UserInfoRecord, 'mobileNumber' | 'email'>): string {
  return _('Ovrel帐号%s').replace('%s', info.mobileNumber || info.email || '');
}

export function UserInfo({ info }: { info: UserInfoRecord }): JSX.Element {
  return (
    <div className={styles.card} data-role="user-info">
      {isPictureAddress(info.headPictureURL) ? (
        <img className={styles.picture} src={info.headPictureURL} alt="" draggable={false} />
      ) : (
        <span className={styles.picture} />
      )}
      <div className={styles.lines}>
        <div className={styles.name}>{info.displayName}</div>
        <div className={styles.account}>{accountLine(info)}</div>
      </div>
      <span className={styles.about}>{_('关于帐号')}</span>
    </div>
  );
}

export function CloudLoginStatus(): JSX.Element {
  const loginState = useSelector((s: AccountStore) => s.loginState);
  const hideUserInfo = useSelector((s: AccountStore) => s.hideUserInfo);
  const info = useSelector((s: AccountStore) => s.userInfo);
  return (
    <div className={styles.panel} data-role="cloud-login-status">
      <div className={styles.item}>
        <i className="icon-bold" />
        <span>{_('云同步间隔')}</span>
      </div>
      {loginState === true && !hideUserInfo && <UserInfo info={info} />}
    </div>
  );
}

export default CloudLoginStatus;
