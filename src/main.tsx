import { render } from 'preact';
import './styles.css';

export function MyApp() {
  return <div />;
}

export function main(): void {
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
