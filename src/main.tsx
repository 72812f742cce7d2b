import { createRoot } from 'react-dom/client';

function App() {
  return <p>Vorerivo</p>;
}

createRoot(document.getElementById('root')!).render(<App />);
