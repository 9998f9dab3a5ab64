// Screen templates mark places for values as {{ name }}; filling one inserts each value unchanged (absent: empty).
// Member text must be escaped by the caller (htmlToText) before it reaches a template.

const placeholder = /\{\{\s*([\w.$-]+)\s*\}\}/g;

export function renderTemplate(html: string, values: Record<string, unknown>): string {
  return html.replace(placeholder, (_whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? "" : String(value);
  });
}

/** Fills the `<template id="...">` of the page set; an unknown template gives empty text. */
export function fillTemplate(templateId: string, values: Record<string, unknown>): string {
  const template = document.getElementById(templateId);
  if (!template) {
    console.error(`No template "${templateId}" in the page set`);
    return "";
  }
  return renderTemplate(template.innerHTML, values);
}

const compactTemplates = new Map<string, string>();

/**
 * The markup of a `<template>` of the page set without the indentation between its tags, read once: rows built from
 * it carry no stray white space, and a thousand of them none of it. An unknown template gives empty text.
 */
export function compactTemplate(templateId: string): string {
  const known = compactTemplates.get(templateId);
  if (known !== undefined) return known;
  const template = document.getElementById(templateId);
  if (!template) {
    console.error(`No template "${templateId}" in the page set`);
    return "";
  }
  const text = template.innerHTML.trim().replace(/>\s+</g, "><");
  compactTemplates.set(templateId, text);
  return text;
}
