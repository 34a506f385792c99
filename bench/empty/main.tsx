import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreen } from '../../src/utils/first_screen';

// The baseline of the load benchmark: an empty React page built by the same Vite setup.
function Empty() {
  useEffect(markFirstScreen, []);
  return <div>空</div>;
}

createRoot(document.getElementById('root')!).render(<Empty />);
