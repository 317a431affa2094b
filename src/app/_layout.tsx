/*
 * Renders the shell's Layout as the root layout for expo-router's routes.
 */
import { Layout } from '@/shell/Layout';

export default function RootLayout() {
  return <Layout />;
}
