/** Shows why the app could not start, in plain DOM, so that a failure never leaves a white page. */
export function showStartupFailure(root: HTMLElement, title: string, detail: string): void {
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const h1 = document.createElement('h1');
  h1.textContent = title;
  const p = document.createElement('p');
  p.textContent = '请联系管理员检查应用的部署配置。';
  const code = document.createElement('code');
  code.textContent = detail;
  box.append(h1, p, code);
  root.append(box);
}
