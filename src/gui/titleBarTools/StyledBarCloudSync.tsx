// Main window: the title bar's sync button, which is also the window's sync scheduler. It shows
// whether a sync runs, from the run's heartbeats, and turns its icon meanwhile.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { _ } from '#shared-data';
import type { AppStoreState } from '../../application';
import { useCloudSync } from '../../hooks/useCloudSync';
import { CloudSyncIcon } from '../../style/SvgIconComponent';
import { rotateAnima } from '../common/animation';
import { holdPress, keepDoubleClick, StyledBarButton, StyledIconButton } from './StyledBarButton';
import { SyncScheduler } from './syncScheduler';

/** One turn per 2.5 s while a sync runs. */
export const RUNNING_ANIMATION = `${rotateAnima} 2.5s linear infinite`;

export function StyledCloudSyncButton({ running, onClick }: { running: boolean; onClick(): void }) {
  // The holder keeps a press and a double click from the bar also while the button is disabled,
  // when the button itself hears nothing.
  return (
    <span onMouseDown={holdPress} onDoubleClick={keepDoubleClick}>
      <StyledBarButton
        title={running ? _('正在同步') : _('云同步')}
        disabled={running}
        style={{ cursor: running ? 'default' : 'pointer' }}
        onMouseDown={holdPress}
        onDoubleClick={keepDoubleClick}
        onClick={onClick}
      >
        <StyledIconButton
          className="icon-cloud-sync"
          style={{ animation: running ? RUNNING_ANIMATION : 'none' }}
        >
          <CloudSyncIcon />
        </StyledIconButton>
      </StyledBarButton>
    </span>
  );
}

export default function CloudSyncButton() {
  const intervalSet = useSelector((s: AppStoreState) => s.intervalSet);
  const cloudSwitchStatus = useSelector((s: AppStoreState) => s.cloudSwitchStatus);
  const { cloudSyncReadied } = useCloudSync();
  const [running, setRunning] = useState(false);
  const scheduler = useRef<SyncScheduler | null>(null);
  const gate = useRef(cloudSyncReadied);
  gate.current = cloudSyncReadied;
  const firstSwitch = useRef(cloudSwitchStatus);

  useEffect(() => {
    const s = new SyncScheduler({
      readied: (mode) => gate.current(mode),
      onRunning: setRunning,
      intervalSet,
      cloudSwitchStatus: firstSwitch.current,
    });
    scheduler.current = s;
    s.start();
    return () => {
      s.dispose();
      scheduler.current = null;
    };
    // One scheduler per mount; the settings reach it through the effects below.
  }, []);

  useEffect(() => scheduler.current?.setInterval(intervalSet), [intervalSet]);
  useEffect(() => scheduler.current?.setCloudSwitchStatus(cloudSwitchStatus), [cloudSwitchStatus]);

  return <StyledCloudSyncButton running={running} onClick={() => scheduler.current?.onClick()} />;
}
