import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The baseline of the load benchmark: an empty React page built by the same Vite setup. Its one text is
// timed like the app's service tiles (Element Timing "first-screen"), and it says when it is live as the
// app does.
function Empty() {
  useEffect(() => void performance.mark('app-live'), []);
  return <div elementtiming="first-screen">空</div>;
}

createRoot(document.getElementById('root')!).render(<Empty />);
