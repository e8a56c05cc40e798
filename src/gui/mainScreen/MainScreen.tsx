// Main window: the main screen, the sidebar, the note list column and the editing pane side by
// side, laid out from the store's pane list, which it keeps in the settings.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
} from 'react';
import { connect } from 'react-redux';
import { Settings } from '#shared-data';
import type { LayoutItem } from '../../application';
import ResizableLayout from '../resizableLayout';
import { TITLE_BAR_HEIGHT } from '../noteList/NoteList';
import Entry from '../sidebar/Entry';
import TestComp from '../TestComp';
import NoteListWrapper from './NoteListWrapper';

/** The view of each pane key. */
export const PANE_VIEWS: Partial<Record<string, ComponentType>> = {
  sidebar: Entry,
  notelist: NoteListWrapper,
  editor: TestComp,
};

const rootStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  boxSizing: 'border-box',
  userSelect: 'none',
  overflow: 'hidden',
};

export function MainScreenView({ mainLayout }: { mainLayout: LayoutItem[] | null }) {
  useEffect(() => {
    if (mainLayout) void Settings.setValue('mainLayout', mainLayout);
  }, [mainLayout]);

  // The window's top 48 px belong to the title bar: whatever of them lies above the screen already.
  const host = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(TITLE_BAR_HEIGHT);
  useLayoutEffect(() => {
    const above = host.current?.getBoundingClientRect().top ?? 0;
    setTop(Math.max(0, TITLE_BAR_HEIGHT - Math.round(above)));
  }, []);

  const layout = mainLayout ?? [];
  return (
    <div ref={host} style={{ height: '100%' }}>
      <ResizableLayout
        keyName="root"
        width="100%"
        height="100%"
        isLastChild
        style={{ ...rootStyle, paddingTop: top }}
      >
        {layout.map((item, at) => {
          const View = PANE_VIEWS[item.key];
          return (
            <ResizableLayout
              key={item.key}
              keyName={item.key}
              width={item.width}
              height={item.height ?? '100%'}
              minWidth={item.minWidth}
              maxWidth={item.maxWidth}
              isLastChild={at === layout.length - 1}
              style={{ visibility: item.hide ? 'hidden' : 'visible' }}
            >
              <div style={{ height: '100%', overflow: 'hidden' }}>{View ? <View /> : null}</div>
            </ResizableLayout>
          );
        })}
      </ResizableLayout>
    </div>
  );
}

/** The screen the root view names "MainScreen". */
const MainScreen = connect((state: { mainLayout: LayoutItem[] | null }) => ({
  mainLayout: state.mainLayout,
}))(MainScreenView);

export default MainScreen;
