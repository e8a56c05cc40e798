// Main window: the main screen, the sidebar, the note list column and the editing pane side by
// side, laid out from the store's pane list, which it keeps in the settings.
import { useEffect, type ComponentType, type CSSProperties } from 'react';
import { connect } from 'react-redux';
import { Settings } from '#shared-data';
import type { LayoutItem } from '../../application';
import ResizableLayout from '../resizableLayout';
import NoteListWrapper from './NoteListWrapper';

/** The view of each pane key; the sidebar and the editing pane are mounted here once they exist. */
export const PANE_VIEWS: Partial<Record<string, ComponentType>> = {
  notelist: NoteListWrapper,
};

const rootStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  paddingTop: 48,
  boxSizing: 'border-box',
  userSelect: 'none',
  overflow: 'hidden',
};

export function MainScreenView({ mainLayout }: { mainLayout: LayoutItem[] | null }) {
  useEffect(() => {
    if (mainLayout) void Settings.setValue('mainLayout', mainLayout);
  }, [mainLayout]);

  const layout = mainLayout ?? [];
  return (
    <ResizableLayout keyName="root" width="100%" height="100%" isLastChild style={rootStyle}>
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
  );
}

/** The screen the root view names "MainScreen". */
const MainScreen = connect((state: { mainLayout: LayoutItem[] | null }) => ({
  mainLayout: state.mainLayout,
}))(MainScreenView);

export default MainScreen;
