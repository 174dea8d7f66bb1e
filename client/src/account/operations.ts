// The operations the pages of the account expose to screen commands.
import type { Cert } from './certification';
import type { FindPwd } from './findpwd';
import type { Profile } from './profile';
import type { Register } from './register';
import type { Signup } from './signup';
import type { markStep } from './steps';
import type { Superuser } from './superuser';

/**
 * Declares, for the type checker alone, which namespaces and methods a command may address on each
 * account page, by merging entries into the shell's `PageOps`. Type-only imports are erased, so no
 * page module is loaded from here, and `typeof` keeps each entry in step with the real object.
 */
type Steps = { markStep: typeof markStep };

declare module '../shell/operations' {
  interface PageOps {
    signup: OpsOf<{ Signup: typeof Signup }>;
    signup_reg: OpsOf<{ Signup: typeof Signup & typeof Register }>;
    signup_perfect: OpsOf<{ Signup: typeof Register }>;
    signup_findpwd: OpsOf<{ Signup: Steps }>;
    signup_findpwd_content: OpsOf<{ Signup: typeof FindPwd }>;
    signup_certification: OpsOf<{ Signup: Steps }>;
    signup_certification_content: OpsOf<{ Signup: typeof Cert }>;
    signup_superuser_content: OpsOf<{ Signup: typeof Superuser }>;
    /**
     * `Profile` lacks these two methods, so their signatures are written out; `saveNickname`
     * addresses `Set.showNickname` by command.
     */
    set_personinfo_content: OpsOf<{
      Set: typeof Profile & { myinfoInit(): void; showNickname(nickname?: string): void };
    }>;
    set_myhobbies_content: OpsOf<{ Set: typeof Profile }>;
  }
}
