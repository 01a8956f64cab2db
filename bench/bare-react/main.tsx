import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The floor the app's start-up is compared with: React and one input, nothing else.
function Bare() {
  const [text, setText] = useState('');
  return <input aria-label="bare" value={text} onChange={(e) => setText(e.target.value)} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);
