// The assistant script: starts after the page script, on the same page state.
export {};
