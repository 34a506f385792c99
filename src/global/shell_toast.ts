/** The shell's few toasts (the toast kit is loaded on first use, so this module runs without a DOM). */
function show(text: string): void {
  if (typeof document === 'undefined') return;
  void import('antd-mobile').then(({ Toast }) => Toast.show({ content: text, position: 'top' }));
}

export const shellToast = {
  warning: show,
  other: show,
  success: show,
};
