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
