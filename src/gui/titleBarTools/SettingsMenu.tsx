// Main window: the entries of the title bar's settings menu.
import { useEffect, useState } from 'react';
import { _, Settings, versionCompare } from '#shared-data';
import { application } from '../../application';
import {
  CURRENT_VERSION,
  EActionType,
  intervalOptionsName,
  intervalOptionsVal,
} from '../../constants';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import {
  DividingLine,
  ExpandIcon,
  MenuBox,
  PopOverSort,
  PopOverSortItem,
  StyledButtonContainer,
  StyledContextMenuItem,
  StyledContextMenuItemHasPopOver,
} from '../noteList/menuParts';
import { showAbout } from '../update/about';
import { Version } from '../update/Version';
import { onCreateDesktop } from './desktopShortcut';
import { sendMsg } from './sendMsg';
import styles from './TitleBar.module.css';

/** The interval entry: live, greyed, or drawn plainly while the login state is not known. */
export type IntervalEntryState = 'live' | 'disabled' | 'pending';

/**
 * A known obstacle outweighs an unknown: (0, undefined) is 'disabled', while (1, undefined) is
 * 'pending' because nothing rules the entry out yet. Any other switch value with a login of true
 * is 'pending' too.
 */
export function intervalEntryState(
  cloudSwitchStatus: number,
  loginState?: boolean,
): IntervalEntryState {
  if (cloudSwitchStatus === 1 && loginState === true) return 'live';
  if (cloudSwitchStatus === 0 || loginState === false) return 'disabled';
  return 'pending';
}

/**
 * Changes the running store alone; keeping the choice for the next start is left to the caller, as
 * chooseInterval does.
 */
export function resetIntervalSet(minutes: number): void {
  application().dispatch({ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: minutes });
}

/** Whether a newer version is known, asked afresh at each opening of the menu. */
function useUpdateDot(open: boolean): boolean {
  const [dot, setDot] = useState(false);
  useEffect(() => {
    // Clears the answer of the last opening, so an old dot does not show while the new request
    // runs.
    setDot(false);
    if (!open) return;
    // Belongs to this one opening. The cleanup turns it off when the menu closes or goes away, so
    // a late reply cannot set a dot for an opening that is over.
    let live = true;
    Version.fetchVersion().then(
      (r) => {
        // A reply without a version counts as no news, as does a failed request. An equal version
        // compares as 0 and gives no dot.
        if (live && 'version' in r) setDot(versionCompare(r.version, CURRENT_VERSION) > 0);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [open]);
  return dot;
}

export interface SettingsMenuProps {
  /** False while the menu closes. */
  open?: boolean;
  hideMenu(): void;
  intervalSet: number;
  /**
   * Left undefined while the login is not known, which is different from false: the entry is then
   * not greyed.
   */
  loginState?: boolean;
  cloudSwitchStatus: number;
}

export function SettingsMenu({
  open = true,
  hideMenu,
  intervalSet,
  loginState,
  cloudSwitchStatus,
}: SettingsMenuProps) {
  const state = intervalEntryState(cloudSwitchStatus, loginState);
  const updateDot = useUpdateDot(open);
  // The menu closes first and the store changes at once, so the new interval applies without
  // waiting for the setting to be written.
  const chooseInterval = (minutes: number) => {
    hideMenu();
    reportDFXData(DFXReportId.CLOUD_SYNC_SET_TIME_INTERVAL, [String(minutes)]);
    resetIntervalSet(minutes);
    void Settings.setValue('intervalSet', minutes);
  };
  // Only the live state has a submenu; a pending row looks normal but opens nothing. Names and
  // values are paired by index, so both option lists must keep the same order and length.
  const intervals =
    state === 'live' ? (
      // Beside its row, level with it: the pointer crosses straight over to it.
      <PopOverSort id="interval-menu" style={{ top: 0, transform: 'none' }}>
        {intervalOptionsVal.map((minutes, i) => (
          <div key={minutes}>
            {i > 0 ? <DividingLine /> : null}
            <PopOverSortItem
              label={_(intervalOptionsName[i])}
              checked={minutes === intervalSet}
              onClick={() => chooseInterval(minutes)}
            />
          </div>
        ))}
      </PopOverSort>
    ) : undefined;

  return (
    <MenuBox style={{ width: '100%' }}>
      <StyledButtonContainer subMenu={intervals} data-entry="interval" data-state={state}>
        <StyledContextMenuItemHasPopOver cloudSwitch={state !== 'disabled'}>
          {_('云同步间隔')}
          <ExpandIcon />
        </StyledContextMenuItemHasPopOver>
      </StyledButtonContainer>
      <DividingLine />
      <StyledButtonContainer data-entry="update">
        <StyledContextMenuItem
          onClick={() => {
            // Closed before the check begins, so the menu is not left standing over whatever the
            // check reports.
            hideMenu();
            Version.checkForUpdates(sendMsg);
          }}
        >
          {_('检查更新')}
          {updateDot ? <span className={styles.updateDot} data-dot="" /> : null}
        </StyledContextMenuItem>
      </StyledButtonContainer>
      <DividingLine />
      <StyledButtonContainer data-entry="shortcut">
        <StyledContextMenuItem
          onClick={() => {
            hideMenu();
            onCreateDesktop();
          }}
        >
          {_('桌面快捷方式')}
        </StyledContextMenuItem>
      </StyledButtonContainer>
      <DividingLine />
      <StyledButtonContainer data-entry="about">
        <StyledContextMenuItem
          onClick={() => {
            // Each choice closes the menu in its own handler; a new entry has to call hideMenu
            // itself as well.
            hideMenu();
            showAbout();
          }}
        >
          {_('关于')}
        </StyledContextMenuItem>
      </StyledButtonContainer>
    </MenuBox>
  );
}
