/*
 * Draws an "under construction" page for a module, with its mark, its description, a fixed note
 * and buttons to the home menu and the point of sale. The optional page path decides the heading:
 * its last name becomes the title and the module turns into a crumb that leads to the module's
 * route. Without a path the module's label is the title and there is no link. Children are placed
 * under the buttons, in the same section.
 */
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { ModuleEntry } from '../../core/home';
import '../kit/kit.css';
import { ModuleMark } from './ModuleMark';

export const PLACEHOLDER_NOTE =
  'Esta parte llega en una próxima versión. Mientras tanto puede vender, emitir sus DTE y cerrar la caja como siempre.';

export interface ModulePlaceholderPageProps {
  module: ModuleEntry;
  /** The page inside the module, as names joined by " / " ("Productos / Promociones"). */
  pagePath?: string | null;
  /** What the page already offers, under the note. */
  children?: ReactNode;
}

/** The last name of a page path ("Promociones" of "Productos / Promociones"). */
export function pageTitleOf(pagePath: string): string {
  // Cuts at the last separator, so "Productos / Configuración / Unidades de medida" gives
  // "Unidades de medida"; the 3 is the length of " / ". A slash without spaces around it does not
  // split, and a path with no separator is returned whole.
  const cut = pagePath.lastIndexOf(' / ');
  return cut === -1 ? pagePath : pagePath.slice(cut + 3);
}

/** Stands in for a module, or a page of one, that this version does not offer yet. */
export function ModulePlaceholderPage({ module, pagePath = null, children }: ModulePlaceholderPageProps) {
  const navigate = useNavigate();
  // Null and the empty string both mean the module itself; without the second test an empty path
  // would leave the heading blank.
  const page = pagePath === null || pagePath === '' ? null : pageTitleOf(pagePath);
  const title = page ?? module.label;
  return (
    <div className="module-page">
      <header className="module-page__header">
        <nav aria-label="Ruta" className="breadcrumbs">
          {page === null ? (
            <h1 className="breadcrumbs__title">{module.label}</h1>
          ) : (
            <>
              <Button className="breadcrumbs__link" data-key="erp-breadcrumb-0" onPress={() => navigate(module.route)}>
                {module.label}
              </Button>
              <span className="breadcrumbs__separator" aria-hidden="true">
                /
              </span>
              <h1 className="breadcrumbs__title">{page}</h1>
            </>
          )}
        </nav>
      </header>
      <div className="module-page__body">
        <section className="under-construction" data-key="under-construction" aria-labelledby="under-construction-title">
          <ModuleMark module={module} size={56} />
          <h2 id="under-construction-title" className="under-construction__title">{`${title}: en construcción`}</h2>
          <p className="under-construction__text">{module.description}</p>
          <p className="under-construction__text">{PLACEHOLDER_NOTE}</p>
          <div className="under-construction__actions">
            <Button className="kit-button kit-button--filled" onPress={() => navigate('/home')}>
              Ir al menú de inicio
            </Button>
            <Button className="kit-button kit-button--secondary" onPress={() => navigate('/pos')}>
              Ir a vender
            </Button>
          </div>
          {children}
        </section>
      </div>
    </div>
  );
}
