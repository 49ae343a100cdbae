import type en from './en.ts';

export default {
  scanRefused:
    'Análise de portas recusada: este endereço está fora das redes que podem ser analisadas',
  scanBusy:
    'Análise de portas recusada: há demasiadas análises em curso. Tente novamente daqui a pouco',
  scanFailed: 'A análise de portas falhou: {reason}',
  clearSearch: 'Limpar pesquisa',
} satisfies Partial<typeof en>;
