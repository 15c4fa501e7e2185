// The body of a help article under its title: parsed once per text (not on a plain redraw) and
// drawn from an allowlist of elements. In-line HTML shows as the text it is; a link is followed
// only to the web, to an e-mail address or to a screen of the application.
import { useMemo, useState, type ReactNode } from 'react';
import { HELP_CALLOUT_LABELS, helpCalloutOf } from '../../core/help/helpCallouts';
import { parseArticleBody, safeArticleLink, type MarkdownNode } from '../../core/text/articleMarkdown';
import './help.css';

const BLOCK_TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'br', 'em', 'strong', 'del', 'table', 'thead', 'tbody', 'tr', 'th', 'td']);

export interface HelpArticleBodyProps {
  bodyText: string;
  /** A tap on a link that may be followed, with its target. */
  onLink: (target: string) => void;
}

/** A picture of the help with its caption; one that does not load leaves nothing. */
function HelpImage({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <span className="help-image">
      <img className="help-image__picture" src={src} alt={alt} onError={() => setFailed(true)} />
      {alt !== '' && <span className="help-image__caption">{alt}</span>}
    </span>
  );
}

function draw(nodes: readonly MarkdownNode[], onLink: (target: string) => void, path: string): ReactNode[] {
  return nodes.map((node, i) => {
    const key = `${path}.${i}`;
    if (node.kind === 'text') return node.text;
    if (node.tag === 'blockquote') {
      const callout = helpCalloutOf(node);
      if (callout !== null) {
        return (
          <aside key={key} className={`help-callout help-callout--${callout.kind}`} data-key={`callout-${callout.kind}`}>
            <strong className="help-callout__label">{HELP_CALLOUT_LABELS[callout.kind]}</strong>
            {draw(callout.content, onLink, key)}
          </aside>
        );
      }
    }
    if (node.tag === 'img') return <HelpImage key={key} src={node.attributes['src'] ?? ''} alt={node.attributes['alt'] ?? ''} />;
    const children = draw(node.children, onLink, key);
    if (node.tag === 'html') return <span key={key}>{children}</span>;
    if (node.tag === 'a') {
      const target = safeArticleLink(node.attributes['href'] ?? '');
      if (target === null) return <span key={key}>{children}</span>;
      const external = /^(https?:|mailto:|tel:)/i.test(target);
      return (
        <a
          key={key}
          href={target}
          {...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
          onClick={(event) => {
            event.preventDefault();
            onLink(target);
          }}
        >
          {children}
        </a>
      );
    }
    if (!BLOCK_TAGS.has(node.tag)) return <span key={key}>{children}</span>;
    const Tag = node.tag as 'p';
    if (node.tag === 'hr' || node.tag === 'br') return <Tag key={key} />;
    const start = node.tag === 'ol' && node.attributes['start'] !== undefined ? { start: Number(node.attributes['start']) } : {};
    return (
      <Tag key={key} {...start}>
        {children}
      </Tag>
    );
  });
}

export function HelpArticleBody({ bodyText, onLink }: HelpArticleBodyProps) {
  // Only a change of the text parses again.
  const blocks = useMemo(() => parseArticleBody(bodyText), [bodyText]);
  return <div className="help-article-body">{draw(blocks, onLink, 'b')}</div>;
}
