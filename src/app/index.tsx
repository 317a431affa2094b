/*
 * Index route; it renders IndexPage and passes it no props.
 */
import { IndexPage } from '@/shell/IndexPage';

export default function Route() {
  return <IndexPage />;
}
