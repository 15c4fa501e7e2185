/*
 * Renders help articles from short Markdown texts and checks what reaches the document: which
 * links and pictures are drawn, what stays plain text, and how marked quotes become callouts. One
 * test watches the parser instead of the output, to count how often it runs. Each test renders its
 * own article, and the cleanup between them keeps the document-wide queries from meeting an
 * earlier one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);
import * as markdown from '../../core/text/articleMarkdown';
import { HelpArticleBody } from './HelpArticleBody';

describe('HelpArticleBody', () => {
  it('draws the body without its title, HTML as text, and follows only safe links', () => {
    const onLink = vi.fn();
    const { container } = render(<HelpArticleBody bodyText={'# Título\n\nVer [documentos](/orders), [mal](javascript:alert(1)) <b onclick="x()">negrita</b>'} onLink={onLink} />);
    expect(screen.queryByRole('heading', { name: 'Título' })).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    // The tag has to survive as visible characters, which together with the missing b element
    // shows that it was escaped and not dropped.
    expect(container.textContent).toContain('<b onclick="x()">');
    expect(screen.queryByRole('link', { name: 'mal' })).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: 'documentos' }));
    expect(onLink).toHaveBeenCalledWith('/orders');
  });

  it('parses again only when the text changes', () => {
    const spy = vi.spyOn(markdown, 'parseArticleBody');
    const { rerender } = render(<HelpArticleBody bodyText="Hola" onLink={() => undefined} />);
    // Joins the pieces at run time to pass an equal text again; the count must stay at one.
    rerender(<HelpArticleBody bodyText={['Ho', 'la'].join('')} onLink={() => undefined} />);
    expect(spy).toHaveBeenCalledTimes(1);
    rerender(<HelpArticleBody bodyText="Adiós" onLink={() => undefined} />);
    expect(spy).toHaveBeenCalledTimes(2);
    // Puts the real parser function back, so later tests do not run through the spy.
    spy.mockRestore();
  });

  // Markers are recognised in capitals, mixed or small letters, with the content on the same line
  // or the next. "Atención" is drawn under the label "Importante".
  it.each([
    ['> [!NOTA]\n> Guarde el ticket.', 'callout-note', 'Nota', 'Guarde el ticket.'],
    ['> [!Atención] Revise el cable', 'callout-important', 'Importante', 'Revise el cable'],
    ['> [!consejo] Use F1.', 'callout-tip', 'Consejo', 'Use F1.'],
  ])('draws %j as a callout', (body, key, label, content) => {
    const { container } = render(<HelpArticleBody bodyText={body} onLink={() => undefined} />);
    const box = container.querySelector(`[data-key="${key}"]`);
    // Label and content sit in neighbouring elements, so textContent joins them without a space.
    expect(box?.textContent).toBe(`${label}${content}`);
  });

  it('keeps a quote with an unknown marker as a quote', () => {
    const { container } = render(<HelpArticleBody bodyText="> [!ALGO] texto" onLink={() => undefined} />);
    // Matches any callout kind by its key prefix, so the unknown marker may not fall back to one
    // of them.
    expect(container.querySelector('[data-key^="callout-"]')).toBeNull();
    expect(container.querySelector('blockquote')?.textContent).toBe('[!ALGO] texto');
  });

  it('draws a picture of the help folder or of an https address with its caption, nothing for one from elsewhere, and none that fails to load', () => {
    const { container } = render(
      <HelpArticleBody bodyText={'![Cierre de caja](img/cierre-de-caja.png)\n\n![Fuera](../../x.png) ![Plano](http://x.sv/a.png)\n\n![Web](https://x.sv/a.png)'} onLink={() => undefined} />,
    );
    const picture = screen.getByRole('img', { name: 'Cierre de caja' });
    expect(picture.getAttribute('src')).toBe('/help/img/cierre-de-caja.png');
    expect(screen.getByRole('img', { name: 'Web' }).getAttribute('src')).toBe('https://x.sv/a.png');
    expect(screen.getByText('Cierre de caja')).toBeTruthy();
    // Four pictures are written and two drawn: the path leading out of the folder and the plain
    // http address leave neither image nor caption.
    expect(container.querySelectorAll('img')).toHaveLength(2);
    expect(container.textContent).not.toContain('Fuera');
    expect(container.textContent).not.toContain('Plano');
    // Raises the load failure by hand; the caption must go together with the picture.
    fireEvent.error(picture);
    expect(screen.queryByRole('img', { name: 'Cierre de caja' })).toBeNull();
    expect(screen.queryByText('Cierre de caja')).toBeNull();
  });
});
