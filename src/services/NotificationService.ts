// Placeholder with the public surface that other services rely on; replaced by the full service.
export class NotificationService {
  private static instance: NotificationService | undefined;

  static getInstance(): NotificationService {
    if (!NotificationService.instance) NotificationService.instance = new NotificationService();
    return NotificationService.instance;
  }

  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async showDisconnectNotification(_deviceName = 'Vesperlin Device'): Promise<void> {}
  async stopDisconnectNotification(): Promise<void> {}
}

export const notificationService = NotificationService.getInstance();
