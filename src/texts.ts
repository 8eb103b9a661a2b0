// Every text the app shows its users, in Brazilian Portuguese, by screen. The system's own
// words (the push prompts, the permission dialogs) are the platform's.
import appName from './app_name.json';

/** The splash and its start-up. */
export const startupTexts = {
  loading: 'Carregando, aguarde...',
  offlineTitle: 'ERRO',
  /** Its two sentences stand on two lines. */
  offlineMessage:
    'Parece que não há internet!\r\nVerifique sua conexão e clique em TENTAR NOVAMENTE.',
  retry: 'TENTAR NOVAMENTE',
  cancel: 'CANCELAR',
} as const;

/** The web page screen. */
export const webPageTexts = {
  exitMessage: 'Pressione novamente para sair do app',
  loadError: 'Não foi possível carregar a página.',
  /** After the load error, what failed, where the app knows it. */
  loadFailures: {
    offline: 'Sem conexão com a internet. Verifique sua conexão.',
    unreachable: 'O site não respondeu. Tente novamente em instantes.',
    certificate: 'Não foi possível estabelecer uma conexão segura com o site.',
  },
  retry: 'TENTAR NOVAMENTE',
} as const;

/** Downloads, on the web page screen. */
export const downloadTexts = {
  failed: 'Não foi possível baixar o arquivo.',
  progress: 'Baixando arquivo…',
  doneTitle: 'Download concluído',
  /** Followed by where the user finds the file (savedPlaces). */
  savedAt: 'Arquivo salvo em ',
  savedPlaces: {
    /** Android: the copy in the phone's Downloads, by the name it has there. */
    downloads: (name: string) => `Downloads: ${name}`,
    /** iOS: the app's documents, which the Files app shows in a folder named after the app. */
    files: (name: string) => `Arquivos, na pasta ${appName.name}: ${name}`,
    /** Android, when no copy could be made: only "Fechar" reaches the file. */
    appOnly: (name: string) => `uma pasta do app: ${name}`,
  },
  close: 'Fechar',
  /** After where the file is, for a file "Fechar" does not open (an installer, a page). */
  notOpened: 'Por segurança, o app não abre este tipo de arquivo.',
  /** The toasts of the web view's own downloader (Android, attachment responses). */
  systemDownloading: 'Baixando arquivo…',
  systemNoPermission:
    'Não foi possível baixar o arquivo: o app não tem permissão para salvar arquivos.',
} as const;

/** The bottom sheets. */
export const sheetTexts = {
  /** The last row, which closes the sheet. */
  cancel: 'Cancelar',
} as const;

/** The map-app chooser, a bottom sheet. */
export const mapChooserTexts = {
  /** Its heading: each row gives the route to the place in that app. */
  title: 'Traçar rota com',
} as const;
