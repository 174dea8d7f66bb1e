// The operations the pages of publishing expose to screen commands.

declare module '../shell/operations' {
  interface PageOps {
    // not built yet: what the option picker sends after a field is chosen
    send_content: { 'Send.tagInit': [field: string] };
  }
}

export {};
