// Main window: the middle column, the search panel above the note list.
import type { CSSProperties } from 'react';
import { connect } from 'react-redux';
import type { ThemeStyle } from '#shared-data';
import NoteList, { SEARCH_BAR_HEIGHT } from '../noteList/NoteList';
import NoteListPanel from '../noteList/NoteListPanel';

export function NoteListWrapperView({ themeStyle }: { themeStyle: ThemeStyle }) {
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: themeStyle.secondaryBackgroundColor,
    borderRight: '1px solid rgba(0,0,0,.05)',
    boxSizing: 'border-box',
  };
  return (
    <div className="noteListWrapper" style={style}>
      {/* The rows area's height leaves the search bar out. */}
      <div data-role="search-panel" style={{ flex: `0 0 ${SEARCH_BAR_HEIGHT}px` }}>
        <NoteListPanel />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoteList />
      </div>
    </div>
  );
}

// The store's note list is read so the column redraws when it is replaced.
const NoteListWrapper = connect((state: { themeStyle: ThemeStyle; noteList: unknown }) => ({
  themeStyle: state.themeStyle,
  noteList: state.noteList,
}))(NoteListWrapperView);

export default NoteListWrapper;
