/*
 * Drives the modal through its `open` prop and checks when the change is drawn and which hooks run
 * around it. Promises settled by hand hold a change open for as long as a test needs, and the
 * visible text in the body tells whether the layer is drawn. The last test covers the box style,
 * the layer level and the origin of clicks.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { BaseModal } from '.';

function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  // The executor runs during construction, so both functions are set before `deferred` returns.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shown = () => document.body.textContent?.includes('内容') ?? false;

describe('BaseModal', () => {
  it('opens when a rejecting before-open hook settles', async () => {
    const hook = deferred();
    const afterOpen = vi.fn();
    render(
      <BaseModal open beforeOpen={() => hook.promise} afterOpen={afterOpen}>
        内容
      </BaseModal>,
    );
    expect(shown()).toBe(false);
    await act(async () => hook.reject(new Error('no')));
    expect([shown(), afterOpen.mock.calls.length]).toEqual([true, 1]);
  });

  // While the first hook is pending, the requests false, true and false start nothing. Resolving
  // it first applies the opening it was asked for; only then is the last request compared with the
  // drawn state, which closes the modal.
  it('applies the state asked for at the hook, then follows a request changed meanwhile', async () => {
    const hook = deferred();
    const seen: string[] = [];
    const hooks = {
      beforeOpen: () => (seen.push('beforeOpen'), hook.promise),
      beforeClose: () => void seen.push('beforeClose'),
      // Recording `shown()` inside the after-hooks proves that they run once the change is in the
      // document.
      afterOpen: () => void seen.push(`afterOpen ${shown()}`),
      afterClose: () => void seen.push(`afterClose ${shown()}`),
    };
    const view = render(
      <BaseModal open {...hooks}>
        内容
      </BaseModal>,
    );
    view.rerender(
      <BaseModal open={false} {...hooks}>
        内容
      </BaseModal>,
    );
    view.rerender(
      <BaseModal open {...hooks}>
        内容
      </BaseModal>,
    );
    view.rerender(
      <BaseModal open={false} {...hooks}>
        内容
      </BaseModal>,
    );
    expect(seen).toEqual(['beforeOpen']);
    await act(async () => hook.resolve());
    expect([seen, shown()]).toEqual([
      ['beforeOpen', 'afterOpen true', 'beforeClose', 'afterClose false'],
      false,
    ]);
  });

  // Neither 'done' nor 1 has a `finally` method, so the change is applied without waiting and no
  // async `act` is needed.
  it('changes at once for a hook with a plain result', () => {
    const view = render(
      <BaseModal open beforeOpen={() => 'done'}>
        内容
      </BaseModal>,
    );
    expect(shown()).toBe(true);
    view.rerender(
      <BaseModal open={false} beforeClose={() => 1}>
        内容
      </BaseModal>,
    );
    expect(shown()).toBe(false);
  });

  it('draws into the body at the overlay level and reports background clicks only', () => {
    const onBackgroundClick = vi.fn();
    const Styled = BaseModal.styled({ padding: 7 });
    const view = render(
      <Styled open onBackgroundClick={onBackgroundClick} className="box">
        <span id="inner">内容</span>
      </Styled>,
    );
    const background = document.body.lastElementChild as HTMLElement;
    // The portal leaves the render container empty, so the layer is looked up as the body's last
    // child.
    expect(view.container.textContent).toBe('');
    expect(background.style.zIndex).toBe('99999');
    const box = document.querySelector('.box') as HTMLElement;
    expect(box.style.padding).toBe('7px');
    fireEvent.click(document.getElementById('inner')!);
    fireEvent.click(box);
    expect(onBackgroundClick).not.toHaveBeenCalled();
    fireEvent.click(background);
    expect(onBackgroundClick).toHaveBeenCalledTimes(1);
  });
});
