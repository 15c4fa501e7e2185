// Draws an internal article's markdown with the small grammar of `parseMarkdownBlocks`. A link is
// never opened (the article comes from outside): its address goes to the clipboard.
import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-aria-components';
import { markdownInlineSpans, parseMarkdownBlocks, type InlineSpan, type MarkdownBlock } from '../../../core/text/simpleMarkdown';
import { copyText } from '../../kit/files';
import { useShowToast, type ShowToast } from '../../kit/MessageHost';
import './simpleMarkdown.css';

const COPIED_SHOWN_MS = 4_000;

/** Puts the address on the clipboard and says so for 4 s. */
function copyLinkAddress(address: string, showToast: ShowToast): void {
  // The toast waits for the copy to succeed. A failed copy shows nothing, and the empty handler
  // keeps the rejection from surfacing as unhandled.
  copyText(address).then(
    () => showToast(`Dirección copiada: ${address}`, { tone: 'info', durationMs: COPIED_SHOWN_MS }),
    () => undefined,
  );
}

/**
 * Calls itself for the children of strong and emphasis spans, so nested marks become nested
 * elements; text, code and link spans end the recursion. Texts are passed as React children, so
 * HTML tags inside an article appear as plain characters.
 */
function InlineRuns({ spans, showToast }: { spans: readonly InlineSpan[]; showToast: ShowToast }): ReactNode {
  return spans.map((span, i) => {
    switch (span.kind) {
      case 'text':
        return <Fragment key={i}>{span.text}</Fragment>;
      case 'strong':
        return (
          <strong key={i}>
            <InlineRuns spans={span.children} showToast={showToast} />
          </strong>
        );
      case 'emphasis':
        return (
          <em key={i}>
            <InlineRuns spans={span.children} showToast={showToast} />
          </em>
        );
      case 'code':
        return (
          <code key={i} className="simple-md__code-span">
            {span.text}
          </code>
        );
      case 'link':
        return (
          <Link key={i} className="simple-md__link" onPress={() => copyLinkAddress(span.address, showToast)}>
            {span.label}
          </Link>
        );
    }
  });
}

/**
 * Indexed by heading level minus one: level 1 becomes h2, which leaves h1 to the page around the
 * text, and levels 4 to 6 share h5.
 */
const HEADING_TAGS = ['h2', 'h3', 'h4', 'h5', 'h5', 'h5'] as const;

function renderMarkdownBlock(b: MarkdownBlock, key: number, showToast: ShowToast): ReactNode {
  // Inline marks are parsed here, block by block. Code blocks do not go through this helper, so
  // asterisks and brackets in them stay as written.
  const inline = (text: string) => <InlineRuns spans={markdownInlineSpans(text)} showToast={showToast} />;
  switch (b.kind) {
    case 'heading': {
      // A level past the table, such as 7, reads index 6, gets undefined and falls back to h5. The
      // class number below stops at 4, so level 6 is an h5 with the class ending in 4.
      const Tag = HEADING_TAGS[b.level - 1] ?? 'h5';
      return (
        <Tag key={key} className={`simple-md__heading simple-md__heading--${Math.min(b.level, 4)}`}>
          {inline(b.text)}
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p key={key} className="simple-md__paragraph">
          {inline(b.text)}
        </p>
      );
    case 'list':
      // Items stay in one flat list, and indent only picks a class and the bullet. An ordered item
      // without a number of its own takes its position among all items of the block: at index 2 it
      // shows "3.".
      return (
        <ul key={key} className="simple-md__list">
          {b.items.map((item, n) => (
            <li key={n} className={`simple-md__item simple-md__item--indent-${item.indent}`}>
              <span className={item.ordered ? 'simple-md__marker simple-md__marker--number' : 'simple-md__marker'} aria-hidden>
                {item.ordered ? `${item.number ?? n + 1}.` : item.indent === 0 ? '•' : '◦'}
              </span>
              <span className="simple-md__item-text">{inline(item.text)}</span>
            </li>
          ))}
        </ul>
      );
    case 'quote':
      return (
        <blockquote key={key} className="simple-md__quote">
          {inline(b.text)}
        </blockquote>
      );
    case 'code':
      return (
        <pre key={key} className="simple-md__code">
          <code>{b.text}</code>
        </pre>
      );
    case 'table': {
      // The first row is the header and fixes the column count: shorter rows are filled with empty
      // cells, longer ones are cut. Under two headers, a row holding just "Rechazado" gives that
      // cell and an empty one.
      const [header = [], ...rows] = b.rows;
      return (
        <div key={key} className="simple-md__table-scroll">
          <table className="simple-md__table">
            <thead>
              <tr>
                {header.map((cell, c) => (
                  <th key={c}>{inline(cell)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row, r) => (
                <tr key={r}>
                  {header.map((_, c) => (
                    <td key={c}>{inline(row[c] ?? '')}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    }
    case 'rule':
      return <hr key={key} className="simple-md__rule" />;
  }
}

/** The blocks of a markdown text, one below the other, as wide as the parent. */
export function SimpleMarkdownView({ text }: { text: string }) {
  // Taken once here and handed down, because `renderMarkdownBlock` is a plain function called in a
  // loop, where hook calls would vary with the number of blocks.
  const showToast = useShowToast();
  return <div className="simple-md">{parseMarkdownBlocks(text).map((b, i) => renderMarkdownBlock(b, i, showToast))}</div>;
}
