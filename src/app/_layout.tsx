// First: the sign-in's flow request goes out before the rest of the app is evaluated.
import '@/shell/atStart';
import { Layout } from '@/shell/Layout';

export default function RootLayout() {
  return <Layout />;
}
