// Full page loads, kept in one place so that tests can stand in for them.

export function reloadPage(): void {
  window.location.reload();
}

export function loadPage(url: string): void {
  window.location.assign(url);
}
