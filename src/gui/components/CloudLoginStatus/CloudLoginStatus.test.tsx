// The account panel over the real store: its card follows loginState and hideUserInfo.
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Application } from '../../../application';
import { CloudLoginStatus } from '.';

/**
 * Renders the account panel over a freshly built store and checks which text and picture come out
 * for each login state. Each case fills the account record first and then dispatches the login
 * actions, so the record is present even where the card must stay hidden. The shared record has no
 * mobile number and a picture address of a scheme that isPictureAddress refuses.
 */
const info = {
  displayName: 'Ada',
  headPictureURL: 'javascript:alert(1)',
  mobileNumber: '',
  email: 'ada@example.invalid',
};

describe('CloudLoginStatus', () => {
  it.each([
    ['signed in', [{ type: 'login_state' }], true],
    [
      'signed in, card hidden',
      [{ type: 'login_state' }, { type: 'HIDE_USERINFO', hideUserInfo: true }],
      false,
    ],
    ['signed out', [{ type: 'login_out' }], false],
    ['not yet known', [], false],
  ])('%s', (_name, actions, card) => {
    const store = new Application().initStore();
    store.dispatch({ type: 'SET_USERINFO', userInfo: info });
    // With no actions the login state is not yet true, and the card needs exactly true, so that
    // case draws the same as signed out.
    for (const a of actions) store.dispatch(a);
    const { container } = render(
      <Provider store={store}>
        <CloudLoginStatus />
      </Provider>,
    );
    expect(container.textContent).toBe(
      card ? '云同步间隔AdaOvrel帐号ada@example.invalid关于帐号' : '云同步间隔',
    );
    // An address of another scheme is no picture.
    expect(container.querySelector('img')).toBeNull();
  });

  it('prefers the mobile number and shows a web picture', () => {
    const store = new Application().initStore();
    store.dispatch({
      type: 'SET_USERINFO',
      userInfo: { ...info, mobileNumber: '138****0000', headPictureURL: 'https://a.invalid/p.png' },
    });
    store.dispatch({ type: 'login_state' });
    const { container } = render(
      <Provider store={store}>
        <CloudLoginStatus />
      </Provider>,
    );
    // accountLine takes the number before the e-mail address, which the record still holds.
    expect(container.textContent).toContain('Ovrel帐号138****0000');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.invalid/p.png');
  });
});
