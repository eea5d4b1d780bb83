import { createRoot } from "react-dom/client";

// The least a React + Vite page can be: the bench's yardstick for a cold start and a start bundle.
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <button type="button" onClick={() => undefined}>
      계속
    </button>,
  );
}
