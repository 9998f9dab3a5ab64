// The page set: every screen family hands its markup over at install time, and start-up inserts it all before it
// signals that the page set is ready. Pages and templates go into the page container; a top-level element marked
// data-slot="header" or data-slot="pending-events-bar" has its content put into that bar instead.

const registered: string[] = [];

/** Hands over one family's markup (its pages and templates); the same markup given twice is kept once. */
export function registerMarkup(html: string): void {
  if (!registered.includes(html)) registered.push(html);
}

/** Forgets what was handed over (a new start-up installs everything again). */
export function clearMarkup(): void {
  registered.length = 0;
}

/** Inserts the markup handed over so far into the document; pages whose id is already there are skipped. */
export function insertMarkup(root: Document = document): void {
  const container = root.getElementById("container");
  if (!container) throw new Error("The document has no #container");
  for (const html of registered) {
    const holder = root.createElement("template");
    holder.innerHTML = html;
    for (const node of Array.from(holder.content.childNodes)) {
      if (node.nodeType !== 1) continue;
      const element = node as HTMLElement;
      const slot = element.getAttribute("data-slot");
      if (slot) {
        const target = root.getElementById(slot);
        if (target) target.append(...Array.from(element.childNodes));
        else console.error(`No slot #${slot} for markup`);
      } else if (element.id && root.getElementById(element.id)) {
        console.error(`Markup #${element.id} given twice; the first is kept`);
      } else {
        container.append(element);
      }
    }
  }
}
