/*
 * Shows a placeholder page under the filter title, with no values.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function Filters() {
  return <PlaceholderPage titleKey="filter_by" values={[]} />;
}
