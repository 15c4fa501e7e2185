// The banners of a record's changes that the cloud service refused or that collided with another
// device's, each with its way out: choose which value stays, or discard the refused change.
import { createContext, useContext, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { ProblemFieldError } from '../../../core/contacts/contactForm';
import { NoticeBox } from '../NoticeBox';

/** A problem of one queued change of the record, as the sync engine tells it. */
export interface RecordProblem {
  readonly opId: string;
  readonly state: 'conflict' | 'rejected';
  /** "Otro equipo cambió …", "torqa no aceptó el último cambio: …". */
  readonly description: string;
  readonly fieldErrors: readonly ProblemFieldError[];
}

/** The problems of a record and what resolves them, given by the sync engine. */
export interface RecordProblemSource {
  useProblems(entity: string, recordId: string | null): readonly RecordProblem[];
  chooseConflictValue(problem: RecordProblem): Promise<void>;
  discardRejectedChange(problem: RecordProblem): Promise<void>;
}

/** No problems: what a record has while no sync engine tells them here. */
export const NO_RECORD_PROBLEMS: RecordProblemSource = {
  useProblems: () => [],
  chooseConflictValue: async () => undefined,
  discardRejectedChange: async () => undefined,
};

const RecordProblemContext = createContext<RecordProblemSource>(NO_RECORD_PROBLEMS);

export function RecordProblemProvider({ source, children }: { source: RecordProblemSource; children?: ReactNode }) {
  return <RecordProblemContext.Provider value={source}>{children}</RecordProblemContext.Provider>;
}

export function useRecordProblemSource(): RecordProblemSource {
  return useContext(RecordProblemContext);
}

export function recordProblemBanners(problems: readonly RecordProblem[], firstKey: string, source: RecordProblemSource): ReactNode[] {
  return problems.map((p, i) => (
    <NoticeBox
      key={p.opId}
      tone="danger"
      {...(i === 0 ? { dataKey: firstKey } : {})}
      title={p.state === 'conflict' ? 'Choca con otro equipo' : 'torqa no aceptó el cambio'}
      message={p.description}
      actions={[
        p.state === 'conflict' ? (
          <Button key="choose" className="kit-button kit-button--secondary" onPress={() => void source.chooseConflictValue(p)}>
            Elegir qué valor queda
          </Button>
        ) : (
          <Button key="discard" className="kit-button kit-button--secondary" onPress={() => void source.discardRejectedChange(p)}>
            Descartar mi cambio
          </Button>
        ),
      ]}
    />
  ));
}

export function useRecordProblemBanners(
  entity: string,
  recordId: string | null,
  firstKey: string,
): { banners: ReactNode[]; fieldErrors: readonly ProblemFieldError[] } {
  const source = useRecordProblemSource();
  const problems = source.useProblems(entity, recordId);
  return { banners: recordProblemBanners(problems, firstKey, source), fieldErrors: problems.flatMap((p) => p.fieldErrors) };
}
