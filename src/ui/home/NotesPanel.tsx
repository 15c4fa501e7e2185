import { useRef, useState, type FormEvent } from 'react';
import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { KitTooltip } from '../kit/KitTooltip';
import { useShell } from '../frame/shellContext';
import { DeleteIcon } from '../kit/icons';

const NOTE_MAX = 5000;

/** "Notas y pendientes": the signed-in user's own notes, kept in the user's preferences on the host. */
export function NotesPanel() {
  const shell = useShell();
  const client = useHostClient();
  const [text, setText] = useState('');
  // The box's text whose save is on its way: a second Enter on it adds no second note.
  const saving = useRef<string | null>(null);
  const notes = shell.prefs.notes;

  const add = (event: FormEvent): void => {
    event.preventDefault();
    const note = text.trim();
    if (note === '' || saving.current === text) return;
    const sent = text;
    saving.current = sent;
    const settled = (): void => {
      if (saving.current === sent) saving.current = null;
    };
    // Whatever was typed while the note was being saved stays in the box.
    client.prefs.addNote.mutate({ text: note }).then(
      () => {
        settled();
        setText((now) => (now === sent ? '' : now));
      },
      (error: unknown) => {
        settled();
        shell.reportFailure(error);
      },
    );
  };

  return (
    <section className="home-panel home-notes" aria-labelledby="home-notes-title" data-key="home-notes">
      <h2 id="home-notes-title" className="home-panel__title">
        Notas y pendientes
      </h2>
      <form className="home-notes__new" onSubmit={add}>
        <input
          className="home-field"
          aria-label="Nueva nota"
          placeholder="Escriba una nota…"
          maxLength={NOTE_MAX}
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-key="note-new"
        />
        <Button type="submit" className="kit-button kit-button--secondary" isDisabled={text.trim() === ''}>
          Agregar
        </Button>
      </form>
      {notes.length > 0 && (
        <ul className="home-notes__list">
          {notes.map((note, i) => (
            // Ids may repeat in a record written elsewhere; the place keeps React's keys apart.
            <li key={`${i}-${note.id}`} className="home-note" data-key={`note-${note.id}`} data-done={note.done ? '' : undefined}>
              <label className="home-note__label">
                <input
                  type="checkbox"
                  checked={note.done}
                  onChange={(e) => client.prefs.updateNote.mutate({ id: note.id, done: e.target.checked }).catch(shell.reportFailure)}
                />
                <span className="home-note__text">{note.text}</span>
              </label>
              <KitTooltip text="Borrar">
                <Button
                  className="kit-icon-button kit-icon-button--tight"
                  aria-label="Borrar"
                  onPress={() => client.prefs.removeNote.mutate({ id: note.id }).catch(shell.reportFailure)}
                >
                  <DeleteIcon size={18} />
                </Button>
              </KitTooltip>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
