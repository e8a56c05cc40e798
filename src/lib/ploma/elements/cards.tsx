// The read-only card row and the saved web page (offline collection) a phone note carries.
import { memo, useEffect, useRef, useState, type JSX } from 'react';
import { useSlateStatic } from 'slate-react';
import { appBridge, DfXType } from '../app-bridge';
import { ECommonClassNames, ENodeClassNames } from '../interface/constants';
import type { OfflineCollectElement as CollectElement, PlomaEditor } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { cssString, formatClassList, setOvrelStyle } from '../utils/ovrel-style';
import { getSimpleId } from '../utils/simple-id';
import { presentAttributes, useCardShadow } from './calendar';
import { reportElementGeometrySoon } from './geometry';
import { useMyClick, usePreventDefault } from './hooks';

/**
 * Draws the bare row; the card and its caret stops arrive as children, and the shadow is left to
 * the card inside.
 */
function ReadonlyCardView({ attributes, children }: PlomaRenderElementProps): JSX.Element {
  return (
    <div
      {...attributes}
      className={formatClassList([ENodeClassNames.READONLY_CARD, attributes.className])}
    >
      {children}
    </div>
  );
}

export const ReadonlyCardElement = memo(ReadonlyCardView);
ReadonlyCardElement.displayName = 'ReadonlyCardElement';

/**
 * The page rule that shows the thumbnail of the card with this data id. Both texts go in as
 * quoted CSS strings, so an address from a note cannot reach beyond this one rule.
 */
export function thumbnailRule(dataId: string, img: string): Record<string, string> {
  // With the data id collect_1_2 the selector ends in [data-id="collect_1_2"] .collect-img, so two
  // cards with different ids get separate rules.
  return {
    [`.${ENodeClassNames.OFFLINE_COLLECT}[data-id=${cssString(dataId)}] .collect-img`]: `{background-image:url(${cssString(img)})}`,
  };
}

/**
 * Slate needs the void's children in the page, so they are rendered beside the panel, which is not
 * editable and shows the saved fields. Absent texts leave out their paragraph, while the picture
 * box stays even without a picture.
 */
function OfflineCollectView({
  attributes,
  children,
  element,
}: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { url, img, imgId, title, summary, domain, color } = element as CollectElement;
  // The card's identity towards the host: geometry reports and deletions name it.
  const [dataId] = useState(() => getSimpleId('collect'));
  const shadow = useCardShadow(element);
  const card = useRef<HTMLDivElement>(null);
  usePreventDefault(card, 'touchstart', { device: 'android' });
  // Renewed at each render, so a click reads the latest url even when its handler was made in an
  // earlier render.
  const urlRef = useRef(url);
  urlRef.current = url;
  const onMouseDown = useMyClick(() => {
    // Comes before the url is used, so a click on a card without one is counted too.
    appBridge.whereSiteNeedDFXReport(DfXType.CLICK_OFFLINE_COLLECT);
    appBridge.clickNote('collect', { url: urlRef.current });
  });
  // The empty list limits this to the mount. The measuring itself waits for a timer, by which time
  // the surrounding cards of the same render are in the page.
  useEffect(() => reportElementGeometrySoon(editor), []);
  // The thumbnail is drawn by a page rule and not by an inline style. A changed img sets the rule
  // again under the same data id; a card without img sets none.
  useEffect(() => {
    if (img && dataId) setOvrelStyle(thumbnailRule(dataId, img));
  }, [img, dataId]);
  return (
    <div
      {...attributes}
      className={formatClassList([
        ENodeClassNames.OFFLINE_COLLECT,
        attributes.className,
        shadow && ECommonClassNames.SHADOW,
      ])}
      {...presentAttributes({ hurl: url, 'data-id': dataId })}
    >
      {children}
      <div
        ref={card}
        contentEditable={false}
        style={color ? { backgroundColor: color } : undefined}
        onMouseDown={onMouseDown}
      >
        {title ? <p className="collect-title">{title}</p> : null}
        {summary ? <p className="collect-summary">{summary}</p> : null}
        {domain ? <p className="collect-domain">{domain}</p> : null}
        <div
          className="collect-img"
          {...(img ? presentAttributes({ 'data-src': img, 'data-cid': imgId }) : {})}
        />
      </div>
    </div>
  );
}

export const OfflineCollectElement = memo(OfflineCollectView);
OfflineCollectElement.displayName = 'OfflineCollectElement';
