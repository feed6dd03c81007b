import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/** Runs the JUnit classes named on the command line: a line per test and a closing count. */
public final class JvmTests {

    public static void main(String[] args) throws Exception {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        JUnitCore core = new JUnitCore();
        core.addListener(
            new RunListener() {
                private boolean failed;

                @Override
                public void testStarted(Description d) {
                    failed = false;
                }

                @Override
                public void testFailure(Failure f) {
                    failed = true;
                    System.out.println("  FAIL " + name(f.getDescription()));
                    System.out.println("       " + f.getTrace().replace("\n", "\n       ").trim());
                }

                @Override
                public void testFinished(Description d) {
                    if (!failed) System.out.println("  ok   " + name(d));
                }
            }
        );
        Result result = core.run(classes);
        int failed = result.getFailureCount();
        System.out.println((result.getRunCount() - failed) + " passed, " + failed + " failed");
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }

    private static String name(Description d) {
        String cls = d.getClassName();
        return cls.substring(cls.lastIndexOf('.') + 1) + "." + d.getMethodName();
    }
}
