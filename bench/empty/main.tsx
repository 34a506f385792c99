import { createRoot } from 'react-dom/client';

// The baseline of the load benchmark: an empty React page built by the same Vite setup. Its one text is
// timed like the app's service tiles (Element Timing "first-screen").
function Empty() {
  return <div elementtiming="first-screen">空</div>;
}

createRoot(document.getElementById('root')!).render(<Empty />);
