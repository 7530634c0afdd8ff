// The project has no @types/react-dom; the web tests use only this much of react-dom.
declare module "react-dom/client" {
  import type { ReactNode } from "react";

  export type Root = { render(children: ReactNode): void; unmount(): void };
  export function createRoot(container: Element): Root;
}
