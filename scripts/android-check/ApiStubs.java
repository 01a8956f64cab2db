import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.util.JavacTask;
import com.sun.tools.javac.code.Flags;
import com.sun.tools.javac.tree.JCTree;
import com.sun.tools.javac.tree.JCTree.*;
import com.sun.tools.javac.tree.TreeMaker;
import com.sun.tools.javac.tree.TreeTranslator;
import com.sun.tools.javac.api.JavacTrees;
import com.sun.tools.javac.util.Context;
import com.sun.tools.javac.util.List;
import com.sun.tools.javac.util.ListBuffer;
import com.sun.tools.javac.util.Names;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Map;
import java.util.stream.Stream;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes the API of a Java source tree without its code: every method body becomes
 * "throw null", initialisers that are not constants go, and annotations from Android
 * libraries are dropped. A plugin compiled against the result is checked against the real
 * signatures, while only the Android types named in them need stubs.
 *   java --add-exports ... ApiStubs.java <source dir> <output dir>
 */
public class ApiStubs {
    public static void main(String[] args) throws IOException {
        Path in = Path.of(args[0]).toAbsolutePath();
        Path out = Path.of(args[1]);
        java.util.List<Path> files = new ArrayList<>();
        try (Stream<Path> s = Files.walk(in)) {
            s.filter(p -> p.toString().endsWith(".java")).forEach(files::add);
        }
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager fm = javac.getStandardFileManager(null, null, null);
        Iterable<? extends JavaFileObject> units = fm.getJavaFileObjectsFromPaths(files);
        JavacTask task = (JavacTask) javac.getTask(null, fm, null, java.util.List.of("-proc:none"), null, units);
        Context context = ((com.sun.tools.javac.api.BasicJavacTask) task).getContext();
        TreeMaker make = TreeMaker.instance(context);
        Names names = Names.instance(context);
        for (CompilationUnitTree unit : task.parse()) {
            JCCompilationUnit cu = (JCCompilationUnit) unit;
            Map<String, String> imports = new HashMap<>();
            for (JCTree def : cu.defs) {
                if (def instanceof JCImport imp) {
                    String q = imp.qualid.toString();
                    imports.put(q.substring(q.lastIndexOf('.') + 1), q);
                }
            }
            new Stripper(make, names, imports).translate(cu);
            // Imports that only the dropped code used would name types nobody stubs.
            java.util.Set<String> used = new java.util.HashSet<>();
            new com.sun.source.util.TreeScanner<Void, Void>() {
                @Override
                public Void visitIdentifier(com.sun.source.tree.IdentifierTree t, Void v) {
                    used.add(t.getName().toString());
                    return null;
                }
                @Override
                public Void visitImport(com.sun.source.tree.ImportTree t, Void v) {
                    return null;
                }
            }.scan(cu, null);
            ListBuffer<JCTree> defs = new ListBuffer<>();
            for (JCTree def : cu.defs) {
                if (def instanceof JCImport imp && !imp.staticImport) {
                    String q = imp.qualid.toString();
                    String simple = q.substring(q.lastIndexOf('.') + 1);
                    if (!simple.equals("*") && !used.contains(simple)) continue;
                }
                defs.append(def);
            }
            cu.defs = defs.toList();
            Path rel = in.relativize(Path.of(unit.getSourceFile().toUri()));
            Path target = out.resolve(rel);
            Files.createDirectories(target.getParent());
            Files.writeString(target, cu.toString());
        }
    }

    static final class Stripper extends TreeTranslator {
        private final TreeMaker make;
        private final Names names;
        private final Map<String, String> imports;

        Stripper(TreeMaker make, Names names, Map<String, String> imports) {
            this.make = make;
            this.names = names;
            this.imports = imports;
        }

        private boolean foreign(JCAnnotation a) {
            String name = a.annotationType.toString();
            String q = name.contains(".") ? name : imports.getOrDefault(name, "");
            // @Override goes too: the stubs of the Android super types declare only what is needed.
            return name.equals("Override") || q.startsWith("android") || q.startsWith("org.apache") || q.startsWith("kotlin");
        }

        private JCModifiers clean(JCModifiers mods) {
            ListBuffer<JCAnnotation> kept = new ListBuffer<>();
            for (JCAnnotation a : mods.annotations) if (!foreign(a)) kept.append(a);
            mods.annotations = kept.toList();
            return mods;
        }

        @Override
        public void visitImport(JCImport tree) {
            result = tree;
        }

        @Override
        public void visitClassDef(JCClassDecl tree) {
            clean(tree.mods);
            ListBuffer<JCTree> defs = new ListBuffer<>();
            for (JCTree def : tree.defs) {
                if (def instanceof JCBlock) continue; // initialiser blocks
                defs.append(translate(def));
            }
            tree.defs = defs.toList();
            result = tree;
        }

        @Override
        public void visitMethodDef(JCMethodDecl tree) {
            clean(tree.mods);
            for (JCVariableDecl p : tree.params) clean(p.mods);
            if (tree.body != null) {
                ListBuffer<JCStatement> stats = new ListBuffer<>();
                // A constructor keeps its call of another constructor.
                if (!tree.body.stats.isEmpty() && tree.body.stats.head instanceof JCExpressionStatement e &&
                    e.expr instanceof JCMethodInvocation call &&
                    (call.meth.toString().equals("super") || call.meth.toString().equals("this"))) {
                    stats.append(tree.body.stats.head);
                }
                stats.append(make.Throw(make.Literal(com.sun.tools.javac.code.TypeTag.BOT, null)));
                tree.body = make.Block(0, stats.toList());
            }
            result = tree;
        }

        @Override
        public void visitVarDef(JCVariableDecl tree) {
            clean(tree.mods);
            boolean constant = tree.init instanceof JCLiteral ||
                (tree.init instanceof JCUnary u && u.arg instanceof JCLiteral);
            if ((tree.mods.flags & Flags.ENUM) == 0 && tree.init != null && !constant) {
                tree.init = null;
                tree.mods.flags &= ~Flags.FINAL;
            }
            result = tree;
        }
    }
}
