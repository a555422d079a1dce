import { reactive } from 'vue';
import type { Rec } from '@/common/records';

/** Which registration the form is for, and whether it may still be changed. */
export function createProject() {
  return reactive({
    /** The project's publication record (a new registration) or the stored registration (a correction). */
    record: {} as Rec,
    xmbh: '',
    projectId: '',
    /** The account named in a re-application's query. */
    jjrzh: '',
    applyEndTime: 0,
    editable: true,
    reapply: false,
    /** False until a re-application's stored registration is in: the form shows a placeholder meanwhile. */
    ready: true,
  });
}

export type Project = ReturnType<typeof createProject>;
