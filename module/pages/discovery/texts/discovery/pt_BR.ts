import type en from './en.ts';

export default {
  scanRefused:
    'Varredura de portas recusada: este endereço está fora das redes que podem ser varridas',
  scanBusy:
    'Varredura de portas recusada: há varreduras demais em andamento. Tente de novo em instantes',
  scanFailed: 'A varredura de portas falhou: {reason}',
  clearSearch: 'Limpar pesquisa',
} satisfies Partial<typeof en>;
