import type { LookupKind } from '../data/catalog-models';
import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Lookups: a placeholder until its own screen is built. */
export function LookupManagerScreen({ kind }: { kind: LookupKind }) {
  return <PlaceholderPage screen="LookupManagerScreen" title="Lookups" details={{ kind: kind.name }} />;
}
