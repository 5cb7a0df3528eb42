// Handles to the page's elements, taken once at start-up.

const byId = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  // A missing element stops start-up here, with its id, instead of surfacing later as a null in
  // some other module.
  if (!el) throw new Error(`the page has no #${id}`);
  // The cast is unchecked: the type named at the call must match the tag in the page.
  return el as T;
};

export function takeHandles() {
  return {
    /** The element the editor view lives in. */
    editor: byId<HTMLDivElement>('editor'),
    preview: byId<HTMLDivElement>('preview'),
    fileTree: byId<HTMLDivElement>('fileTree'),
    currentFileLabel: byId<HTMLSpanElement>('currentFile'),
    wordCount: byId<HTMLSpanElement>('wordCount'),
    docFormat: byId<HTMLSpanElement>('docFormat'),
    statusInfo: byId<HTMLSpanElement>('statusInfo'),
    dropdownContainer: byId<HTMLDivElement>('dropdownContainer'),
    tabsContainer: byId<HTMLDivElement>('tabs'),
    aiPanel: byId<HTMLElement>('aiPanel'),
    aiChat: byId<HTMLDivElement>('aiChat'),
    aiToggleBtn: byId<HTMLButtonElement>('aiToggleBtn'),
    dropOverlay: byId<HTMLDivElement>('dropOverlay'),
    tabNew: byId<HTMLButtonElement>('tabNew'),
    sidebar: byId<HTMLElement>('sidebar'),
    resizerSidebar: byId<HTMLDivElement>('resizerSidebar'),
    outline: byId<HTMLElement>('outline'),
    editorPane: byId<HTMLElement>('editorPane'),
    resizerPreview: byId<HTMLDivElement>('resizerPreview'),
    previewPane: byId<HTMLElement>('previewPane'),
    formatToolbar: byId<HTMLDivElement>('formatToolbar'),
    aboutDialog: byId<HTMLDivElement>('aboutDialog'),
    settingsDialog: byId<HTMLDivElement>('settingsDialog'),
    toastContainer: byId<HTMLDivElement>('toastContainer'),
  };
}

/**
 * Derived from the returned object, so a handle added there is typed on `ui` as well.
 */
export type Handles = ReturnType<typeof takeHandles>;

/** Filled in by start-up step 1; every module uses it after that. */
export const ui = {} as Handles;

/**
 * Must run before any module reads a field of `ui`, which is empty until then whatever its type
 * says. It fills the existing object, so modules that imported `ui` earlier see the handles. If an
 * element is missing, the throw comes before the assignment and `ui` stays empty.
 */
export function initHandles(): void {
  Object.assign(ui, takeHandles());
}
