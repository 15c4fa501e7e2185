// The usefulness question at the end of a help article.
import { useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import './form.css';

export interface ArticleFeedbackProps {
  /** Records the answer through the help centre, which logs its own failures. */
  record: (helpful: boolean) => Promise<void> | void;
  /** The support contact button shown after "No". */
  supportButton?: ReactNode;
}

export function ArticleFeedback({ record, supportButton }: ArticleFeedbackProps) {
  const [answer, setAnswer] = useState<boolean | null>(null);
  // `answerArticleFeedback`: the thanks show at once; the answer is recorded after.
  const answerArticleFeedback = (helpful: boolean): void => {
    setAnswer(helpful);
    void Promise.resolve()
      .then(() => record(helpful))
      .catch(() => undefined);
  };
  if (answer === true) return <p className="kit-article-feedback">¡Gracias! Así sabemos qué artículos funcionan.</p>;
  if (answer === false) {
    return (
      <div className="kit-article-feedback">
        <p>Gracias por decirnos. Escríbanos y lo resolvemos con usted; con eso también mejoramos este artículo.</p>
        {supportButton}
      </div>
    );
  }
  return (
    <div className="kit-article-feedback" role="group" aria-label="¿Le sirvió este artículo?">
      <p>¿Le sirvió este artículo?</p>
      <Button className="kit-button kit-button--secondary" onPress={() => answerArticleFeedback(true)}>
        Sí
      </Button>
      <Button className="kit-button kit-button--secondary" onPress={() => answerArticleFeedback(false)}>
        No
      </Button>
    </div>
  );
}
