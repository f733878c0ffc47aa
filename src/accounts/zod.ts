import { z } from "zod";

// zod compiles its checks with `new Function` where it can; the page's content security policy
// admits no evaluated code, and each attempt is reported as a violation. Its plain checks serve.
z.config({ jitless: true });

export { z };
