// Markup into the document: each screen family hands its markup over when it arrives (the shell's at start-up). Pages
// and templates go into the page container; a top-level element marked data-slot="header" or
// data-slot="pending-events-bar" has its content put into that bar instead. The markup of the first screens came with
// the page (marked data-delivered): it is taken as it stands. Free of imports, so that the build uses it as well.

let insertedThisRun = new Set<string>();

/** A new run starts from a document without any family's markup. */
export function clearMarkup(): void {
  insertedThisRun = new Set();
}

/** Inserts markup into the document once per run and returns the pages it held; ids already there are skipped. */
export function insertMarkup(markup: readonly string[], root: Document = document): HTMLElement[] {
  const container = root.getElementById("container");
  if (!container) throw new Error("The document has no #container");
  const pages: HTMLElement[] = [];
  for (const html of markup) {
    // Families share some markup (the event row, the member list): the first family to arrive brings it.
    if (insertedThisRun.has(html)) continue;
    insertedThisRun.add(html);
    const holder = root.createElement("template");
    holder.innerHTML = html;
    for (const node of Array.from(holder.content.childNodes)) {
      if (node.nodeType !== 1) continue;
      const element = node as HTMLElement;
      const slot = element.getAttribute("data-slot");
      const there = element.id ? root.getElementById(element.id) : null;
      if (slot) {
        const target = root.getElementById(slot);
        if (!target) console.error(`No slot #${slot} for markup`);
        else if (!isDelivered(target)) target.append(...Array.from(element.childNodes));
      } else if (there && isDelivered(there)) {
        if (there.classList.contains("page")) pages.push(there);
      } else if (there) {
        console.error(`Markup #${element.id} given twice; the first is kept`);
      } else {
        container.append(element);
        if (element.classList.contains("page") && element.id) pages.push(element);
      }
    }
  }
  return pages;
}

/** Whether an element came with the page rather than with a family's markup. */
export function isDelivered(element: Element): boolean {
  return element.hasAttribute("data-delivered");
}
