// An opaque block: markup from the phone or the cloud that the editor cannot model. It is shown
// through the display sanitiser, inert; the document keeps the original text for writing back.
import { memo, useMemo, type JSX } from 'react';
import { ENodeClassNames } from '../interface/constants';
import type { SafeHtmlElement as OpaqueElement } from '../interface/types';
import { sanitizeSafeHtml } from '../html/sanitize';
import type { PlomaRenderElementProps } from '../render/stage';
import { formatClassList } from '../utils/ovrel-style';

function SafeHtmlView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const html = (element as OpaqueElement).html ?? '';
  const shown = useMemo(() => sanitizeSafeHtml(html), [html]);
  return (
    <div
      {...attributes}
      className={formatClassList([ENodeClassNames.SAFE_HTML, attributes.className])}
      contentEditable={false}
    >
      {children}
      <p data-safe-html="1" dangerouslySetInnerHTML={{ __html: shown }} />
    </div>
  );
}

export const SafeHtmlElement = memo(SafeHtmlView);
SafeHtmlElement.displayName = 'SafeHtmlElement';
